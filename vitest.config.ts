import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    // Test files run side by side, each with its own demo server: two effect workers each (every one
    // loads its own models) keep them from crowding the machine.
    env: { QELVIX_EFFECT_THREADS: '2' },
  },
});
