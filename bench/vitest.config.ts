import { mergeConfig } from 'vitest/config';
import base from '../vite.config.ts';

// Benchmarks run as plain Vitest files that print their figures; they assert nothing about time.
export default mergeConfig(base, {
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    setupFiles: [],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});
