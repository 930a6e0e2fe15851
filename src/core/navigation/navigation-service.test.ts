/*
 * Runs navigateTo against a fake launcher that records the links it was asked to check and to
 * open. The expected link is built here as text, so a change to the parameters or number format in
 * directionsUrl shows up as a mismatch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/platform/config';
import { installFakePlatform, type FakeLauncher } from '@/platform/testing/fake-platform';
import { NavigationService } from './navigation-service';

describe('NavigationService.navigateTo', () => {
  let launcher: FakeLauncher;
  beforeEach(() => {
    launcher = installFakePlatform().launcher;
  });
  const link = (destination: string) =>
    `https://${config.mapsHost}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;

  // Whole numbers get a ".0", as 10 becomes "10.0", and very small or large ones take exponent
  // form, as 1e21 becomes "1e+21".
  it.each([
    [22.5726, 88.3639, '22.5726,88.3639'],
    [10, -20, '10.0,-20.0'],
    [1.5e-7, 1e21, '1.5e-7,1e+21'],
  ])('opens the driving link for %s, %s', async (latitude, longitude, destination) => {
    await NavigationService.navigateTo(latitude, longitude);
    expect(launcher.checked).toEqual([link(destination)]);
    expect(launcher.launched).toEqual([link(destination)]);
    // The parsed query must keep the comma and the "+" as they stand, unescaped.
    expect(new URL(launcher.launched[0]!).search).toBe(
      `?api=1&destination=${destination}&travelmode=driving`,
    );
  });

  it('launches nothing when the link cannot be opened', async () => {
    launcher.canLaunch = false;
    await NavigationService.navigateTo(22.5726, 88.3639);
    expect(launcher.checked).toHaveLength(1);
    expect(launcher.launched).toEqual([]);
  });

  it('completes quietly when the launch answers no', async () => {
    // A refused launch is no error: navigateTo does not look at what launchUrl answers.
    launcher.launchAnswer = false;
    await expect(NavigationService.navigateTo(1, 2)).resolves.toBeUndefined();
    expect(launcher.launched).toHaveLength(1);
  });
});
