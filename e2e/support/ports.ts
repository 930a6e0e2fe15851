/** Loopback ports of the end-to-end run: the app and the fake servers it is built against. */
export const E2E_PORTS = {
  app: 4273,
  geocoder: 4281,
  update: 4282,
} as const;
