/*
 * Tests that the stops database survives what can happen to it: two tabs wanting it, export and
 * import, garbage files, a damaged store and a refused download. Tests work through page objects
 * for the visible screens and through window.__zzStore for direct inserts and for reading or
 * overwriting the raw file. Most of them add a known stop first, act on the store, and then
 * compare the complete list of addresses. That shows both that the right stops arrived and that no
 * others were lost or added.
 */
import { expect, test, type Page } from './support/csp-guard';
import { buildDatabaseBytes } from '../src/platform/sqlite/node-sqlite-access';
import { HomePage, OPEN_ELSEWHERE } from './support/pages/home-page';
import { SettingsPage } from './support/pages/settings-page';
import { StopsControl } from './support/store-hook';

/** The page objects of one tab. */
const tab = (page: Page) => ({ page, home: new HomePage(page), stops: new StopsControl(page) });

test('a second tab offers "Use here", takes the stops over, and the first tab steps back', async ({
  context,
}) => {
  // Both tabs come from one browser context and so share its storage, which is what makes them
  // compete for the same file.
  const first = tab(await context.newPage());
  await first.stops.open();
  await first.stops.add(['A', 1, 2]);
  await expect(first.page.getByText('Scanned Addresses', { exact: true })).toBeVisible();

  const second = tab(await context.newPage());
  await second.stops.open();
  await expect(second.home.openElsewhere).toBeVisible({ timeout: 15_000 });
  // The dashboard beneath keeps its own text for the failed counts.
  await expect(second.home.statisticsFailed).toBeAttached();

  // A write issued just before the hand-over still lands, whole. It is issued inside the tab
  // before "Use here" is pressed: a write that only reaches the tab after the hand-over is
  // refused, as the end of this test shows.
  await first.page.evaluate(() => {
    // The promise is parked on window and not returned, so evaluate comes back once the insert is
    // issued, without waiting for it to finish.
    const late = window as unknown as { lateWrite?: Promise<string> };
    // Success and failure both become a string, so a rejected insert reaches the assertion as text
    // and is not left unhandled.
    late.lateWrite = window.__zzStore.insert('B', 3, 4).then(
      () => 'saved',
      (error: unknown) => String(error),
    );
  });
  // Started but not awaited: the outcome is collected only after the second tab has taken over.
  const lateWrite = first.page.evaluate(
    () => (window as unknown as { lateWrite: Promise<string> }).lateWrite,
  );
  await second.home.useHere();
  await expect(second.home.openElsewhere).toBeHidden({ timeout: 15_000 });
  // The notice moves from one tab to the other, so just one of them has the stops at a time.
  await expect(first.home.openElsewhere).toBeVisible();
  expect(await lateWrite).toBe('saved');

  const stops = await second.stops.addresses();
  // The second tab reads B, so the late write really reached the shared file and was not merely
  // reported as saved.
  expect(stops).toEqual(['A', 'B']);
  await second.stops.add(['C', 5, 6]);
  await expect(second.home.statisticsFailed).toHaveCount(0);

  // The first tab refuses further writes rather than touching the file.
  const refused = await first.page.evaluate(() =>
    window.__zzStore.insert('D', 7, 8).then(
      () => 'saved',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  // The refusal carries the same text as the notice on the screen, so the two cannot drift apart.
  expect(refused).toBe(OPEN_ELSEWHERE);

  // And it can take the stops back the same way.
  await first.home.useHere();
  await expect(second.home.openElsewhere).toBeVisible({ timeout: 15_000 });
  // The list holds A, B and C. D is missing because its insert was refused, and C shows that the
  // first tab reads what the second one wrote.
  expect(await first.stops.addresses()).toEqual([...stops, 'C']);
});

test('an exported addresses.db brings the stops back on a fresh profile', async ({
  page,
  browser,
  stops,
  settings,
}, testInfo) => {
  await stops.open();
  await stops.add(['A', 1.25, -1.25], ['B', 2.5, -2.5], ['C', 3.75, -3.75]);
  // Cleared ids are never handed out again; the backup must carry that too.
  await stops.clear();
  await stops.add(['D', 4, -4]);
  // One stop is left, D, with id 4, because A, B and C had used up 1 to 3.
  const before = await stops.list();

  await settings.open();
  const download = page.waitForEvent('download');
  await settings.exportStops.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('addresses.db');
  const path = testInfo.outputPath('addresses.db');
  await file.saveAs(path);
  // A download does not tell the page whether the browser kept it.
  await expect(
    page.getByText(
      'Stops handed to the browser as addresses.db: check that its downloads kept it.',
    ),
  ).toBeVisible();

  // A new context shares no storage with the first one, which makes it a fresh profile; the empty
  // list checked below confirms that.
  const fresh = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: testInfo.project.use.viewport,
    serviceWorkers: 'block',
  });
  try {
    const other = await fresh.newPage();
    const otherStops = new StopsControl(other);
    const otherSettings = new SettingsPage(other);
    await otherStops.open();
    expect(await otherStops.addresses()).toEqual([]);
    await otherSettings.importFile(path);
    await expect(other.getByText('addresses.db holds 1 stop.', { exact: false })).toBeVisible();
    // The app starts again on the imported stops.
    await otherSettings.replace();
    await expect(otherSettings.dialog).toHaveCount(0);
    // Ids are compared too: D has to arrive with id 4 and not be renumbered to 1.
    expect(await otherStops.list()).toEqual(before);
    await otherStops.add(['E', 5, -5]);
    // Numbering carries on after the imported stop: D has 4, so E gets 5.
    expect((await otherStops.list()).at(-1)?.id).toBe(5);
  } finally {
    // Runs even when an assertion above fails, so the extra context does not outlive the test.
    await fresh.close();
  }
});

test('a garbage backup is refused and the stops stay', async ({ stops, settings }) => {
  await stops.open();
  await stops.add(['A', 1, 2]);
  await settings.importFile({
    name: 'addresses.db',
    buffer: Buffer.from('not a database at all'),
  });
  await expect(settings.notStopsFile).toBeVisible();
  // Without a replace button there is no way to go on from a refused file, so the existing stops
  // cannot be overwritten by it.
  await expect(settings.replaceStops).toHaveCount(0);
  expect(await stops.addresses()).toEqual(['A']);
});

test('a damaged addresses.db is reported, kept as it is, and a backup restores the stops', async ({
  page,
  home,
  stops,
  settings,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
  await stops.open();
  await stops.add(['A', 1, 2]);
  // Copied while the store is still sound; these bytes serve as the backup at the end of the test.
  const backup = await page.evaluate(async () => {
    const bytes: number[] = await window.__zzStore.read();
    return bytes;
  });
  // The 16 bytes that open every SQLite file, so the file looks like a database at first and fails
  // only when more of it is read.
  const garbage = [...Buffer.from('SQLite format 3\0')];
  // Fills the file up to 4096 bytes with a fixed pattern: position 16 gives 16 × 37 + 11 = 603,
  // and 603 modulo 256 is 91. Being repeatable, it can be compared byte for byte later.
  for (let i = garbage.length; i < 4096; i++) garbage.push((i * 37 + 11) % 256);
  // The pool sets these two header bytes (the journal mode) on every file it takes in.
  garbage[18] = garbage[19] = 1;
  await page.evaluate((bytes) => window.__zzStore.overwrite(bytes), garbage);

  // The damage is done behind the running app's back; after the reload it meets the damaged file
  // from the start.
  await page.reload();
  await stops.ready();
  await expect(home.statisticsFailed).toBeVisible();
  await expect(home.unreadableStore).toBeVisible();
  await home.unreadableStore.getByRole('button', { name: 'OK' }).click();
  const failure = await page.evaluate(() =>
    window.__zzStore.insert('B', 3, 4).then(
      () => 'saved',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(failure).toMatch(/^The stops database on this device cannot be read \(/);
  // Neither the failed opening nor the refused insert may change the file, since it could still
  // hold something worth recovering.
  expect(await page.evaluate(() => window.__zzStore.read())).toEqual(garbage);

  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Importing has to work although the current store cannot be opened, as it is the driver's way
  // out.
  await settings.importFile({ name: 'addresses.db', buffer: Buffer.from(backup) });
  await settings.replace();
  expect(await stops.addresses()).toEqual(['A']);
  await expect(home.statisticsFailed).toHaveCount(0);
});

/**
 * A small valid backup with one stop. Its address differs from the A that tests add beforehand, so
 * the list tells whether the file or the device supplied the stops.
 */
const FILE_SCHEMA = `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL);
  CREATE TABLE routes (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at INTEGER NOT NULL);
  CREATE TABLE route_stops (id INTEGER PRIMARY KEY AUTOINCREMENT, route_id INTEGER NOT NULL,
    address_id INTEGER NOT NULL, stop_order INTEGER NOT NULL, completed INTEGER NOT NULL DEFAULT 0);
  INSERT INTO addresses (address, latitude, longitude) VALUES ('From the file', 1.5, 2.5);
  PRAGMA user_version = 2;`;

/**
 * In a BEFORE trigger, RAISE(IGNORE) skips the row without an error. If the import kept such a
 * trigger, adding or clearing would seem to succeed and change nothing.
 */
const HOSTILE: Array<[string, string]> = [
  [
    'a trigger that ignores inserts',
    `${FILE_SCHEMA} CREATE TRIGGER t BEFORE INSERT ON addresses BEGIN SELECT RAISE(IGNORE); END;`,
  ],
  [
    'a trigger that makes clear-all a no-op',
    `${FILE_SCHEMA} CREATE TRIGGER t BEFORE DELETE ON addresses BEGIN SELECT RAISE(IGNORE); END;`,
  ],
];

for (const [name, sql] of HOSTILE) {
  test(`a backup with ${name} brings its stops and nothing else`, async ({
    page,
    stops,
    settings,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
    await stops.open();
    await stops.add(['A', 1, 2]);
    await settings.importFile({
      name: 'addresses.db',
      buffer: Buffer.from(await buildDatabaseBytes(sql)),
    });
    await expect(page.getByText('addresses.db holds 1 stop.', { exact: false })).toBeVisible();
    await settings.replace();
    // A is gone: an import replaces the stops on the device and does not merge with them.
    expect(await stops.addresses()).toEqual(['From the file']);
    await stops.add(['B', 3, 4]);
    expect(await stops.addresses()).toEqual(['From the file', 'B']);
    await stops.clear();
    // Adding and clearing are both tried for each file, so a trigger of either kind would show up
    // here or in the check before.
    expect(await stops.addresses()).toEqual([]);
  });
}

test('a backup with a damaged page is refused as a bad file, not blamed on the device', async ({
  home,
  stops,
  settings,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
  await stops.open();
  await stops.add(['A', 1, 2]);
  const bytes = await buildDatabaseBytes(FILE_SCHEMA);
  // The SQLite header keeps its page size in bytes 16 and 17, high byte first: 0x10 and 0x00 give
  // 4096.
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  // Overwrites the start of the second page. The first one, with the header, stays whole, so the
  // damage shows only when the content is read and not from the file's opening bytes.
  bytes.fill(0x5a, pageSize, pageSize + 200);
  await settings.importFile({ name: 'addresses.db', buffer: Buffer.from(bytes) });
  await expect(settings.notStopsFile).toBeVisible();
  // This notice speaks of the device's own store, which is sound here; only the chosen file is
  // bad.
  await expect(home.unreadableStore).toHaveCount(0);
  expect(await stops.addresses()).toEqual(['A']);
});

test('an export says saved only once the file is written, and says so when the write is refused', async ({
  page,
  stops,
  settings,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
  // The browser's save dialog, answered as the driver would: a file that takes the bytes, or one
  // the browser refuses to write.
  await page.addInitScript(() => {
    // The stub runs inside the page and cannot see the test's variables, so the two communicate
    // through window: the stub sets written, the test sets refuse.
    const state = window as unknown as { written?: number; refuse?: boolean };
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = () =>
      Promise.resolve({
        // The refuse flag is read at each call, so one page can save successfully first and be
        // refused later without a reload.
        createWritable: () =>
          state.refuse
            ? Promise.reject(
                Object.assign(new Error('The request is not allowed.'), {
                  name: 'NotAllowedError',
                }),
              )
            : Promise.resolve({
                write: (blob: Blob) => {
                  // Keeping the size lets the test prove that the file received bytes, beyond the
                  // message on the screen.
                  state.written = blob.size;
                  return Promise.resolve();
                },
                close: () => Promise.resolve(),
                abort: () => Promise.resolve(),
              }),
      });
  });
  await stops.open();
  await stops.add(['A', 1, 2]);
  await settings.open();
  await settings.exportStops.click();
  await expect(page.getByText('Stops saved to addresses.db.')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { written?: number }).written),
  ).toBeGreaterThan(0);

  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = true));
  await settings.exportStops.click();
  await expect(
    page.getByText('The stops could not be saved: The request is not allowed.'),
  ).toBeVisible();
  // The earlier success message must be gone, or the driver would read that the export both worked
  // and failed.
  await expect(page.getByText('Stops saved to addresses.db.')).toHaveCount(0);
});
