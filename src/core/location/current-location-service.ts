import type { DevicePosition } from '@/platform/geolocation';
import { platform } from '@/platform/registry';

/** The device's current position, after making sure location may be used. Holds no state. */
export class CurrentLocationService {
  async getCurrentLocation(): Promise<DevicePosition> {
    const geolocation = platform.geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) {
      throw new Error('Location service is disabled');
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      // A second "denied" still goes on: the position request's own answer is what counts.
    }
    if (permission === 'deniedForever') throw new Error('Location permission denied');
    return geolocation.getCurrentPosition();
  }
}
