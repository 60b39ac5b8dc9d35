import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // Unhandled rejections fail the run: a flow must never leak one.
    dangerouslyIgnoreUnhandledErrors: false,
  },
});
