import { expect, test, type Page } from './support/csp-guard';
import { buildDatabaseBytes } from '../src/platform/sqlite/node-sqlite-access';
import { insertStop, openApp } from './support/store-hook';

const ELSEWHERE = 'Zizade Zezad is open in another tab';

const addresses = async (page: Page) =>
  (await page.evaluate(() => window.__zzStore.list())).map((stop) => stop.address);
const notice = (page: Page) => page.getByRole('dialog', { name: ELSEWHERE });

/** Takes the stops over in `page`: "Use here" reloads it once the other tab has let go. */
async function useHere(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await notice(page).getByRole('button', { name: 'Use here' }).click();
  await reloaded;
  await page.waitForFunction(() => '__zzStore' in window);
}

test('a second tab offers "Use here", takes the stops over, and the first tab steps back', async ({
  context,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await insertStop(first, 'A', 1, 2);
  await expect(first.getByText('Scanned Addresses', { exact: true })).toBeVisible();

  const second = await context.newPage();
  await openApp(second);
  await expect(notice(second)).toBeVisible({ timeout: 15_000 });
  // The dashboard beneath keeps its own text for the failed counts.
  await expect(second.getByText('Unable to load dashboard statistics.')).toBeAttached();

  // A write issued just before the hand-over still lands, whole.
  const lateWrite = insertStop(first, 'B', 3, 4).then(
    () => 'saved',
    (error: unknown) => String(error),
  );
  await useHere(second);
  await expect(notice(second)).toBeHidden({ timeout: 15_000 });
  await expect(notice(first)).toBeVisible();
  expect(await lateWrite).toBe('saved');

  const stops = await addresses(second);
  expect(stops).toEqual(['A', 'B']);
  await insertStop(second, 'C', 5, 6);
  await expect(second.getByText('Unable to load dashboard statistics.')).toHaveCount(0);

  // The first tab refuses further writes rather than touching the file.
  const refused = await first.evaluate(() =>
    window.__zzStore.insert('D', 7, 8).then(
      () => 'saved',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(refused).toBe(ELSEWHERE);

  // And it can take the stops back the same way.
  await useHere(first);
  await expect(notice(second)).toBeVisible({ timeout: 15_000 });
  expect(await addresses(first)).toEqual([...stops, 'C']);
});

async function openSettings(page: Page): Promise<void> {
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  await page.getByRole('button', { name: wide ? 'Settings' : 'More', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
}

async function importFile(page: Page, file: string | { name: string; buffer: Buffer }) {
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import stops' }).click();
  await (
    await chooser
  ).setFiles(
    typeof file === 'string'
      ? file
      : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer },
  );
}

test('an exported addresses.db brings the stops back on a fresh profile', async ({
  page,
  browser,
}, testInfo) => {
  await openApp(page);
  for (const [name, lat] of [
    ['A', 1.25],
    ['B', 2.5],
    ['C', 3.75],
  ] as const) {
    await insertStop(page, name, lat, -lat);
  }
  // Cleared ids are never handed out again; the backup must carry that too.
  await page.evaluate(() => window.__zzStore.clear());
  await insertStop(page, 'D', 4, -4);
  const before = await page.evaluate(() => window.__zzStore.list());

  await openSettings(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export stops' }).click();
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

  const fresh = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: testInfo.project.use.viewport,
    serviceWorkers: 'block',
  });
  try {
    const other = await fresh.newPage();
    await openApp(other);
    expect(await addresses(other)).toEqual([]);
    await importFile(other, path);
    await expect(other.getByText('addresses.db holds 1 stop.', { exact: false })).toBeVisible();
    // The app starts again on the imported stops.
    const restarted = other.waitForEvent('load');
    await other.getByRole('button', { name: 'Replace stops' }).click();
    await restarted;
    await other.waitForFunction(() => '__zzStore' in window);
    await expect(other.getByRole('dialog', { name: 'Settings' })).toHaveCount(0);
    expect(await other.evaluate(() => window.__zzStore.list())).toEqual(before);
    await insertStop(other, 'E', 5, -5);
    expect((await other.evaluate(() => window.__zzStore.list())).at(-1)?.id).toBe(5);
  } finally {
    await fresh.close();
  }
});

test('a garbage backup is refused and the stops stay', async ({ page }) => {
  await openApp(page);
  await insertStop(page, 'A', 1, 2);
  await importFile(page, { name: 'addresses.db', buffer: Buffer.from('not a database at all') });
  await expect(page.getByText('This file is not a Zizade Zezad stops database.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Replace stops' })).toHaveCount(0);
  expect(await addresses(page)).toEqual(['A']);
});

test('a damaged addresses.db is reported, kept as it is, and a backup restores the stops', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
  await openApp(page);
  await insertStop(page, 'A', 1, 2);
  const backup = await page.evaluate(async () => {
    const bytes: number[] = await window.__zzStore.read();
    return bytes;
  });
  const garbage = [...Buffer.from('SQLite format 3\0')];
  for (let i = garbage.length; i < 4096; i++) garbage.push((i * 37 + 11) % 256);
  // The pool sets these two header bytes (the journal mode) on every file it takes in.
  garbage[18] = garbage[19] = 1;
  await page.evaluate((bytes) => window.__zzStore.overwrite(bytes), garbage);

  await page.reload();
  await page.waitForFunction(() => '__zzStore' in window);
  await expect(page.getByText('Unable to load dashboard statistics.')).toBeVisible();
  const notice = page.getByRole('dialog', { name: 'The stops database cannot be read' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  const failure = await page.evaluate(() =>
    window.__zzStore.insert('B', 3, 4).then(
      () => 'saved',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    ),
  );
  expect(failure).toMatch(/^The stops database on this device cannot be read \(/);
  expect(await page.evaluate(() => window.__zzStore.read())).toEqual(garbage);

  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await importFile(page, { name: 'addresses.db', buffer: Buffer.from(backup) });
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Replace stops' }).click();
  await restarted;
  await page.waitForFunction(() => '__zzStore' in window);
  expect(await addresses(page)).toEqual(['A']);
  await expect(page.getByText('Unable to load dashboard statistics.')).toHaveCount(0);
});

const FILE_SCHEMA = `CREATE TABLE addresses (id INTEGER PRIMARY KEY AUTOINCREMENT, address TEXT NOT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL);
  CREATE TABLE routes (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at INTEGER NOT NULL);
  CREATE TABLE route_stops (id INTEGER PRIMARY KEY AUTOINCREMENT, route_id INTEGER NOT NULL,
    address_id INTEGER NOT NULL, stop_order INTEGER NOT NULL, completed INTEGER NOT NULL DEFAULT 0);
  INSERT INTO addresses (address, latitude, longitude) VALUES ('From the file', 1.5, 2.5);
  PRAGMA user_version = 2;`;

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
  test(`a backup with ${name} brings its stops and nothing else`, async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
    await openApp(page);
    await insertStop(page, 'A', 1, 2);
    await importFile(page, {
      name: 'addresses.db',
      buffer: Buffer.from(await buildDatabaseBytes(sql)),
    });
    await expect(page.getByText('addresses.db holds 1 stop.', { exact: false })).toBeVisible();
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Replace stops' }).click();
    await restarted;
    await page.waitForFunction(() => '__zzStore' in window);
    expect(await addresses(page)).toEqual(['From the file']);
    await insertStop(page, 'B', 3, 4);
    expect(await addresses(page)).toEqual(['From the file', 'B']);
    await page.evaluate(() => window.__zzStore.clear());
    expect(await addresses(page)).toEqual([]);
  });
}

test('a backup with a damaged page is refused as a bad file, not blamed on the device', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
  await openApp(page);
  await insertStop(page, 'A', 1, 2);
  const bytes = await buildDatabaseBytes(FILE_SCHEMA);
  const pageSize = (bytes[16]! << 8) | bytes[17]!;
  bytes.fill(0x5a, pageSize, pageSize + 200);
  await importFile(page, { name: 'addresses.db', buffer: Buffer.from(bytes) });
  await expect(page.getByText('This file is not a Zizade Zezad stops database.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'The stops database cannot be read' })).toHaveCount(
    0,
  );
  expect(await addresses(page)).toEqual(['A']);
});

test('an export says saved only once the file is written, and says so when the write is refused', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one layout is enough for the file handling');
  // The browser's save dialog, answered as the driver would: a file that takes the bytes, or one
  // the browser refuses to write.
  await page.addInitScript(() => {
    const state = window as unknown as { written?: number; refuse?: boolean };
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = () =>
      Promise.resolve({
        createWritable: () =>
          state.refuse
            ? Promise.reject(
                Object.assign(new Error('The request is not allowed.'), {
                  name: 'NotAllowedError',
                }),
              )
            : Promise.resolve({
                write: (blob: Blob) => {
                  state.written = blob.size;
                  return Promise.resolve();
                },
                close: () => Promise.resolve(),
                abort: () => Promise.resolve(),
              }),
      });
  });
  await openApp(page);
  await insertStop(page, 'A', 1, 2);
  await openSettings(page);
  await page.getByRole('button', { name: 'Export stops' }).click();
  await expect(page.getByText('Stops saved to addresses.db.')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { written?: number }).written),
  ).toBeGreaterThan(0);

  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = true));
  await page.getByRole('button', { name: 'Export stops' }).click();
  await expect(
    page.getByText('The stops could not be saved: The request is not allowed.'),
  ).toBeVisible();
  await expect(page.getByText('Stops saved to addresses.db.')).toHaveCount(0);
});
