import { defineConfig } from 'vitest/config';
import base from '../vite.config.ts';

// Benchmarks run as plain Vitest files that print their figures; they assert nothing about time.
// The test block is replaced, not merged: merging would add the unit tests' include list.
export default defineConfig({
  ...base,
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
    server: base.test?.server,
  },
});
