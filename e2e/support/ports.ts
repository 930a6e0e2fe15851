/**
 * Loopback ports of the end-to-end run: the app and the fake servers it is built against.
 * E2E_PORT_OFFSET lets two runs on one machine keep apart.
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);

export const E2E_PORTS = {
  app: 4273 + offset,
  geocoder: 4281 + offset,
  update: 4282 + offset,
} as const;

/** Build folder of the app for this run. */
export const E2E_OUT_DIR = offset ? `dist-e2e-${offset}` : 'dist-e2e';
