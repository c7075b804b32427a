import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { axiosWithoutFetch } from './scripts/axios_without_fetch';
import { precompress } from './scripts/precompress';

export default defineConfig({
  plugins: [react(), axiosWithoutFetch(), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  worker: { format: 'es' },
});
