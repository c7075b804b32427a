import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { axiosTrimmed } from './scripts/axios_trimmed';
import { capacitorTrimmed } from './scripts/capacitor_trimmed';
import { compileHints } from './scripts/compile_hints';
import { LATER_LAUNCH_MODULES, launchPreload } from './scripts/launch_preload';
import { mobxTrimmed } from './scripts/mobx_trimmed';
import { precompress } from './scripts/precompress';
import { reactDomTrimmed } from './scripts/react_dom_trimmed';

export default defineConfig({
  plugins: [
    react(),
    axiosTrimmed(),
    capacitorTrimmed(),
    reactDomTrimmed(),
    mobxTrimmed(),
    launchPreload(),
    compileHints(['lottie_light']),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The phone web views load the app from local files, where an early fetch gains nothing; Chromium,
    // where the demo runs, has modulepreload of its own.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays in the entry, as without groups.
            { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
            // Every launch loads the rest of start-up and the home screen together (with the request
            // pipeline and the update check they share): one chunk compresses better than five and
            // carries no import lists between them.
            { name: 'launch', test: (id) => LATER_LAUNCH_MODULES.some((m) => id.endsWith(m)), priority: 1 },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
