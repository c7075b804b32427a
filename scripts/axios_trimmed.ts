// Vite plugin: builds axios without the parts the app never runs. The app's requests go through
// XMLHttpRequest (every WebView has it), so the fetch adapter is code the phone downloads for nothing; the
// table of HTTP status names (`axios.HttpStatusCode`) is only handed out, never read by axios itself, and
// the app does not use it.
import type { Plugin } from 'vite';

interface Stub {
  /** The import as axios writes it, and the file that writes it. */
  source: string;
  importer: string;
  /** What axios asks of the module. */
  code: string;
}

const STUBS: Record<string, Stub> = {
  '\0axios-fetch-adapter-left-out': {
    source: './fetch.js',
    importer: '/axios/lib/adapters/adapters.js',
    // No fetch adapter in this environment, and none of its own made.
    code: 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n',
  },
  '\0axios-status-names-left-out': {
    source: './helpers/HttpStatusCode.js',
    importer: '/axios/lib/axios.js',
    code: 'export default {};\n',
  },
};

export function axiosTrimmed(): Plugin {
  return {
    name: 'qelvix-axios-trimmed',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.replace(/\\/g, '/');
      for (const [id, stub] of Object.entries(STUBS)) {
        if (source === stub.source && from?.endsWith(stub.importer)) return id;
      }
      return null;
    },
    load(id) {
      return STUBS[id]?.code ?? null;
    },
  };
}
