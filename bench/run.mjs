// `npm run bench`: every benchmark in one run, one after another so they do not disturb each other.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'bench/vitest.config.ts',
    '--reporter',
    'verbose',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
