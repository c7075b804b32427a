// Vite plugin: builds axios without its fetch adapter. The app's requests go through XMLHttpRequest
// (every WebView has it), so the fetch adapter is code the phone downloads and never runs.
import type { Plugin } from 'vite';

const STUB = '\0axios-fetch-adapter-left-out';

export function axiosWithoutFetch(): Plugin {
  return {
    name: 'qelvix-axios-without-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './fetch.js' &&
        importer?.replace(/\\/g, '/').endsWith('/axios/lib/adapters/adapters.js')
      )
        return STUB;
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      // What axios asks of the module: no fetch adapter in this environment, and none of its own made.
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}
