import { vi } from 'vitest';

/**
 * Sets the platform's reduced-motion setting for a test (every other media query does
 * not match); `vi.unstubAllGlobals()` undoes it.
 */
export function stubReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}
