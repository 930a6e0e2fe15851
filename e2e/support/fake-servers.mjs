// Fake outside services for the end-to-end run, on loopback only. Tests pick a behaviour per
// request with the query parameter `scenario`, so parallel tests never share state.
import { startFakeGeocoder } from './fake-geocoder.mjs';
import { startFakeUpdateServer } from './fake-update-server.mjs';

const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
startFakeGeocoder(4281 + offset);
startFakeUpdateServer(4282 + offset);
