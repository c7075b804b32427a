// Vite plugin: builds axios without the parts the app never runs.
// - The fetch adapter: the app's requests go through XMLHttpRequest (every WebView has it).
// - The table of HTTP status names (`axios.HttpStatusCode`): only handed out, never read by axios itself,
//   and the app does not use it.
// - `CancelToken`: only reachable as `axios.CancelToken`; the app cancels with an AbortSignal and never
//   sets `cancelToken` (axios itself only tests for one on the config).
// - `formDataToJSON`: axios runs it for a FormData body sent with a JSON content type, and for
//   `axios.formToJSON`. The app's only FormData body is the API post, always sent as multipart.
// - The option validator: it only checks the shapes of `transitional`, `paramsSerializer` and two
//   misspelt option names, none of which the app sets; the defaults it meets on every request are axios's
//   own and pass.
// - The XSRF cookie helper: the API authenticates by token, and both of the app's clients set
//   `withXSRFToken: false`, so axios never looks for a cookie to copy into a header.
// The stubs of CancelToken, formDataToJSON and the cookie helper throw, so that a use added later fails
// loudly.
import { posix } from 'node:path';
import type { Plugin } from 'vite';

/** Stubs by the axios file they stand in for. */
export const AXIOS_STUBS: Record<string, string> = {
  // No fetch adapter in this environment, and none of its own made.
  'lib/adapters/fetch.js':
    'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n',
  'lib/helpers/HttpStatusCode.js': 'export default {};\n',
  'lib/cancel/CancelToken.js':
    'export default class CancelToken {\n' +
    '  constructor() {\n' +
    "    throw new Error('axios CancelToken is left out of this build: cancel with an AbortSignal');\n" +
    '  }\n' +
    '  static source() {\n' +
    '    return new CancelToken();\n' +
    '  }\n' +
    '}\n',
  'lib/helpers/formDataToJSON.js':
    'export default function formDataToJSON() {\n' +
    "  throw new Error('axios formDataToJSON is left out of this build: send FormData as multipart');\n" +
    '}\n',
  'lib/helpers/cookies.js':
    'const leftOut = () => {\n' +
    "  throw new Error('axios XSRF cookies are left out of this build: set withXSRFToken to false');\n" +
    '};\n' +
    'export default { write: leftOut, read: leftOut, readAsync: leftOut, remove: leftOut };\n',
  // Axios builds its schemas from these on every request, so each must still answer a function.
  'lib/helpers/validator.js':
    'const pass = () => pass;\n' +
    'export default {\n' +
    '  assertOptions() {},\n' +
    '  validators: { boolean: pass, function: pass, transitional: pass, spelling: pass },\n' +
    '};\n',
};

const PREFIX = '\0axios-left-out:';

/** The axios file a relative import from inside axios names, as a key of AXIOS_STUBS. */
function axiosFile(source: string, importer: string | undefined): string | undefined {
  if (!importer || !source.startsWith('.')) return undefined;
  const from = importer.replace(/\\/g, '/');
  const at = from.lastIndexOf('/node_modules/axios/');
  if (at < 0) return undefined;
  const path = posix.normalize(posix.join(posix.dirname(from), source));
  const root = from.slice(0, at) + '/node_modules/axios/';
  return path.startsWith(root) ? path.slice(root.length) : undefined;
}

export function axiosTrimmed(): Plugin {
  return {
    name: 'qelvix-axios-trimmed',
    enforce: 'pre',
    resolveId(source, importer) {
      const file = axiosFile(source, importer);
      return file && file in AXIOS_STUBS ? PREFIX + file : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? (AXIOS_STUBS[id.slice(PREFIX.length)] ?? null) : null;
    },
  };
}
