import { config } from '@/platform/config';
import { platform } from '@/platform/registry';
import { numberText } from '@/core/format/number-text';

/** Hands a stop to the maps app for turn-by-turn driving directions. */
export class NavigationService {
  private constructor() {}

  /** The directions link; number texts hold only digits, ".", "-", "e" and "+". */
  static directionsUrl(latitude: number, longitude: number, host = config.mapsHost): URL {
    return new URL(
      `https://${host}/maps/dir/?api=1&destination=${numberText(latitude)},${numberText(longitude)}&travelmode=driving`,
    );
  }

  static async navigateTo(latitude: number, longitude: number): Promise<void> {
    const url = NavigationService.directionsUrl(latitude, longitude);
    if (await platform.launcher.canLaunchUrl(url)) {
      await platform.launcher.launchUrl(url);
    }
  }
}
