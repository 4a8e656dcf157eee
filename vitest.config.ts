import { defineConfig } from 'vitest/config';

// Unit tests (app services and controllers) and the stand-in server's contract tests, all in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'supplier-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
