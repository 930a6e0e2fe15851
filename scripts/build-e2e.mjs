// Builds the app for the end-to-end run, pointed at the fake servers on loopback.
import { spawnSync } from 'node:child_process';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const geocoder = `http://127.0.0.1:${4281 + offset}`;
const env = {
  ...process.env,
  VITE_GEOCODER_URL: geocoder,
  VITE_TILE_URL: `${geocoder}/tiles/{z}/{x}/{y}.png`,
  VITE_UPDATE_SERVER_URL: `http://127.0.0.1:${4282 + offset}`,
};
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e';
const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir], {
  stdio: 'inherit',
  env,
});
process.exit(result.status ?? 1);
