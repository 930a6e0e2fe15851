import { expect, test, type Locator, type Page } from './support/csp-guard';
import { LABEL_PHOTO } from './support/pages/home-page';
import type { Screen } from './support/pages/screen';

test.use({ geolocation: { latitude: 22.5726, longitude: 88.3639 }, permissions: ['geolocation'] });

test.skip(({ isMobile }) => isMobile, 'a keyboard belongs to the desktop');

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, and checks that the driver can see
 * where the focus is on the way there.
 */
async function tabTo(page: Page, target: Locator, backwards = false, max = 40) {
  for (let presses = 0; presses < max; presses++) {
    if (await isFocused(target)) {
      await expectVisibleFocus(page);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${target.toString()} not reached with ${max} presses of Tab`);
}

/** The focused element shows an outline (the ripple alone is too faint to follow). */
async function expectVisibleFocus(page: Page) {
  const shown = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing focused';
    const style = getComputedStyle(el);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // A text field shows its focus on its outlined frame.
    const field = el.closest('.Mui-focused') !== null;
    return outlined || field ? 'shown' : `no visible focus on ${el.outerHTML.slice(0, 100)}`;
  });
  expect(shown).toBe('shown');
}

const focusedHeading = (screen: Screen) => expect(screen.heading).toBeFocused();

test('the main path with the keyboard alone: scan, crop, correct, map, directions, back', async ({
  page,
  home,
  scanner,
  crop,
  map,
  mapsSite,
}) => {
  test.setTimeout(90_000);
  await home.open();
  await page.waitForFunction(() => '__zzStore' in window);

  // Every quick action is on the Tab path.
  const gallery = home.quickAction('Scan From Gallery');
  await tabTo(page, home.quickAction('Scan From Camera'));
  await tabTo(page, home.quickAction('Open Route Map'));
  await tabTo(page, gallery, true);
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(LABEL_PHOTO);

  await focusedHeading(crop);
  const area = crop.area;
  await tabTo(page, area);
  const before = (await area.boundingBox())!;
  // Shift+Up takes the bottom edge up; Up then moves the smaller rectangle, which stays inside.
  await page.keyboard.press('Shift+ArrowUp');
  await page.keyboard.press('Shift+ArrowUp');
  const after = (await area.boundingBox())!;
  expect(after.height).toBeLessThan(before.height);
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await area.boundingBox())!.y).toBeGreaterThan(before.y);
  await tabTo(page, crop.confirmButton, true);
  await page.keyboard.press('Space');

  const field = scanner.field;
  await scanner.expectRecognised(/Camac Street/);
  await tabTo(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Ravi Kumar\n27 Camac Street\nKolkata 700017');
  await expect(field).toHaveValue('Ravi Kumar\n27 Camac Street\nKolkata 700017');
  const proceed = scanner.continueButton;
  await tabTo(page, proceed);
  await page.keyboard.press('Enter');

  await focusedHeading(map);
  await expect(map.rows).toHaveCount(1);
  await tabTo(page, map.directions(1));
  const opened = mapsSite.nextTab();
  await page.keyboard.press('Enter');
  const maps = await opened;
  await maps.close();
  await page.bringToFront();
  await tabTo(page, map.rowMenu(1));

  // Back from the map lands on the button that opened it; back from the scanner on the action.
  await tabTo(page, map.back, true);
  await page.keyboard.press('Enter');
  await expect(proceed).toBeFocused();
  await tabTo(page, scanner.back, true);
  await page.keyboard.press('Enter');
  await expect(gallery).toBeFocused();
  await expect(scanner.heading).toHaveCount(0);
});
