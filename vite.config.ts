import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { axiosTrimmed } from './scripts/axios_trimmed';
import { compileHints } from './scripts/compile_hints';
import { launchPreload } from './scripts/launch_preload';
import { precompress } from './scripts/precompress';

export default defineConfig({
  plugins: [react(), axiosTrimmed(), launchPreload(), compileHints(['lottie_light']), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The phone web views load the app from local files, where an early fetch gains nothing; Chromium,
    // where the demo runs, has modulepreload of its own.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
});
