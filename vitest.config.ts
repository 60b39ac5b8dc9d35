import { defineConfig } from 'vitest/config';

// Unhandled rejections fail the run: a flow must never leak one.
const shared = { dangerouslyIgnoreUnhandledErrors: false } as const;

export default defineConfig({
  test: {
    projects: [
      {
        test: { ...shared, name: 'node', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        // Components render in happy-dom.
        test: {
          ...shared,
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.dom-setup.ts'],
        },
      },
    ],
  },
});
