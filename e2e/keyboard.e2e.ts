import { expect, test, type Locator, type Page } from './support/csp-guard';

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

const focusedHeading = (page: Page, name: string) =>
  expect(page.getByRole('heading', { name, level: 1 })).toBeFocused();

test('the main path with the keyboard alone: scan, crop, correct, map, directions, back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.waitForFunction(() => '__zzStore' in window);

  // Every quick action is on the Tab path.
  const actions = page.getByRole('group', { name: 'Quick Actions' });
  const gallery = actions.getByRole('button', { name: /Scan From Gallery/ });
  await tabTo(page, actions.getByRole('button', { name: /Scan From Camera/ }));
  await tabTo(page, actions.getByRole('button', { name: /Open Route Map/ }));
  await tabTo(page, gallery, true);
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles('e2e/fixtures/label.jpg');

  await focusedHeading(page, 'Crop Address');
  const area = page.getByRole('group', { name: /Crop area/ });
  await tabTo(page, area);
  const before = (await area.boundingBox())!;
  // Shift+Up takes the bottom edge up; Up then moves the smaller rectangle, which stays inside.
  await page.keyboard.press('Shift+ArrowUp');
  await page.keyboard.press('Shift+ArrowUp');
  const after = (await area.boundingBox())!;
  expect(after.height).toBeLessThan(before.height);
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await area.boundingBox())!.y).toBeGreaterThan(before.y);
  await tabTo(page, page.getByRole('button', { name: 'Crop' }), true);
  await page.keyboard.press('Space');

  const field = page.getByRole('textbox', { name: 'Recognized Text' });
  await expect(field).toHaveValue(/Camac Street/, { timeout: 45_000 });
  await tabTo(page, field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Ravi Kumar\n27 Camac Street\nKolkata 700017');
  await expect(field).toHaveValue('Ravi Kumar\n27 Camac Street\nKolkata 700017');
  const proceed = page.getByRole('button', { name: 'Continue' });
  await tabTo(page, proceed);
  await page.keyboard.press('Enter');

  await focusedHeading(page, 'Location Result');
  const rows = page.getByRole('list', { name: 'Stops in route order' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await tabTo(page, page.getByRole('button', { name: 'Directions to stop 1' }));
  const opened = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  const maps = await opened;
  await maps.waitForURL(/\/maps\/dir\//);
  await maps.close();
  await page.bringToFront();
  await tabTo(page, page.getByRole('button', { name: 'More actions for stop 1' }));

  // Back from the map lands on the button that opened it; back from the scanner on the action.
  await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
  await page.keyboard.press('Enter');
  await expect(proceed).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
  await page.keyboard.press('Enter');
  await expect(gallery).toBeFocused();
  await expect(page.getByRole('heading', { name: 'OCR Scanner' })).toHaveCount(0);
});
