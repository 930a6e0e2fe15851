/*
 * Runs the scanner screen from picking a photo to a saved stop, with fake platform services, a
 * mocked recogniser and a stubbed map page. A bottom screen pushes the scanner and records in
 * `closed` what it pops with, and a helper brings a test to the editing state, where the text can
 * be changed and confirmed. The crop page is not mocked, so getting past it takes a press of its
 * own button. Stops go through `DatabaseHelper` and are read back from the store. The fakes need
 * their answers before the step that asks for them, so most tests arrange first and render
 * afterwards.
 */
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/core/database/database-helper';
import { PendingScanStore } from '@/core/database/pending-scan-store';
import { OCRFactory } from '@/core/ocr/ocr-factory';
import type { OCRService } from '@/core/ocr/ocr-service';
import { useScreen } from '@/core/ui/screen-stack';
import { ScannedAddress } from '@/models/scanned-address';
import { GeocoderUnavailableError, type GeoLocation } from '@/platform/geocoder';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { cleanup, renderScreen, screen, userEvent, waitFor, within } from '@/testing/test-utils';
import { deferred, settled } from '@/testing/deferred';
import { ScannerPage } from './scanner-page';

// Vitest hoists this above the imports, so the scanner gets the stub too. Printing the coordinates
// lets a test check both that the map opened and where.
vi.mock('@/features/map/presentation/pages/map-page', () => ({
  MapPage: ({ latitude, longitude }: { latitude: number; longitude: number }) => (
    <p>
      Map at {latitude}, {longitude}
    </p>
  ),
}));

/**
 * The picker returns this path and the fake file system holds `PHOTO` under it. Deleting the entry
 * therefore makes the read fail while the pick still succeeds.
 */
const PICKED = '/tmp/picked_1.jpg';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 7, 7, 7]);

let fakes: FakePlatform;
let closed: unknown[];
let scan: ReturnType<typeof vi.fn<OCRService['scan']>>;
/**
 * Records engine start and shutdown in order; recognitions are checked on the `scan` mock instead.
 */
let ocrSteps: string[];

/** Opens the scanner over a bottom screen, as the home screen (or the map) does. */
function Home({ returnAfterSave = false }: { returnAfterSave?: boolean }) {
  const { push } = useScreen();
  useEffect(() => {
    // The promise resolves when the scanner pops, with "saved" or `undefined`. An empty `closed`
    // means that it is still open.
    void push(<ScannerPage source="gallery" returnAfterSave={returnAfterSave} />).then((value) =>
      closed.push(value),
    );
  }, [push, returnAfterSave]);
  return <p>Home</p>;
}

const stops = () => DatabaseHelper.instance.getAddresses();

/** Runs SQL on the test's store, to set up what the app itself would not write. */
async function sql(statement: string) {
  await (await DatabaseHelper.instance.database).execute(statement);
}

/** Picks the photo, confirms the crop as it stands, and waits for the editing state. */
async function openWithText(recognized: string, returnAfterSave = false) {
  const user = userEvent.setup();
  // Must be set before Crop is pressed, because recognition starts from there.
  scan.mockResolvedValue(recognized);
  renderScreen(<Home returnAfterSave={returnAfterSave} />, fakes);
  await user.click(await screen.findByRole('button', { name: 'Crop' }));
  // Recognition has ended once this button shows, so callers can use the text field straight away.
  await screen.findByRole('button', { name: 'Continue' });
  return user;
}

const field = () => screen.getByRole('textbox', { name: 'Recognized Text' });
/**
 * Matches both labels, since the button changes its name while a lookup runs.
 */
const continueButton = () => screen.getByRole('button', { name: /Continue|Finding Address/ });

beforeEach(() => {
  fakes = installFakePlatform();
  closed = [];
  fakes.fileSystem.files.set(PICKED, PHOTO);
  // `next` is a function, so a test can swap in a cancelled pick (`null`), a rejection or another
  // path.
  fakes.picker.next = () => Promise.resolve(PICKED);
  scan = vi.fn<OCRService['scan']>();
  ocrSteps = [];
  // Each `create` call returns a new service around the same `scan` mock, so a test can set its
  // answer before or after the service exists.
  vi.spyOn(OCRFactory, 'create').mockImplementation(() => ({
    scan,
    warmUp: () => ocrSteps.push('warm up'),
    close: () => {
      ocrSteps.push('close');
      return Promise.resolve();
    },
  }));
});

describe('ScannerPage scan sequence', () => {
  it('picks, crops, recognises and shows the text with the cursor at its end', async () => {
    await openWithText('John Smith\n12 Main St');

    expect(fakes.picker.requests).toEqual([{ source: 'gallery', imageQuality: 90 }]);
    // The digits in the name vary from run to run, so the file is found by pattern.
    const cropped = [...fakes.fileSystem.files.keys()].filter((p) =>
      /^\/tmp\/cropped_\d+\.png$/.test(p),
    );
    expect(cropped).toHaveLength(1);
    // The crop was confirmed untouched, so the written file holds the photo's own bytes.
    expect(fakes.fileSystem.files.get(cropped[0]!)).toEqual(PHOTO);
    expect(scan).toHaveBeenCalledWith(PHOTO, expect.any(Function));

    const textarea = field() as HTMLTextAreaElement;
    expect(textarea.value).toBe('John Smith\n12 Main St');
    // 10 characters, a line feed and 10 more make 21, the end of the text, with nothing selected.
    expect([textarea.selectionStart, textarea.selectionEnd]).toEqual([21, 21]);
    expect(screen.getByRole('img', { name: 'Cropped label' })).toBeInTheDocument();
    expect(screen.getByText('Tap the text below to correct any OCR mistakes.')).toBeInTheDocument();
    expect(fakes.log.lines).toEqual(
      expect.arrayContaining([
        `Image bytes: ${PHOTO.length}`,
        'OCR RESULT START',
        'John Smith\n12 Main St',
        'OCR RESULT END',
      ]),
    );
  });

  it('shows the recogniser progress under the spinner', async () => {
    const pending = deferred<string>();
    // Reports progress before returning a promise that stays open, which holds the screen at 42%
    // until the test resolves it.
    scan.mockImplementation((_bytes, onProgress) => {
      onProgress?.(0.42);
      return pending.promise;
    });
    const user = userEvent.setup();
    renderScreen(<Home />, fakes);
    await user.click(await screen.findByRole('button', { name: 'Crop' }));
    expect(await screen.findByText('Recognizing text… 42%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Recognizing text' })).toHaveAttribute(
      'aria-valuenow',
      '42',
    );
    await settled(() => pending.resolve(''));
    expect(await screen.findByPlaceholderText('OCR text will appear here...')).toHaveValue('');
  });

  // A `null` arrange step marks the row where the pick succeeds and the crop page is then left
  // with Back.
  it.each([
    ['the picker is cancelled', () => (fakes.picker.next = () => Promise.resolve(null))],
    ['the crop screen is left', null],
  ])('closes the scanner when %s, writing nothing', async (_name, arrange) => {
    arrange?.();
    const user = userEvent.setup();
    renderScreen(<Home />, fakes);
    if (!arrange) await user.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closed).toEqual([undefined]));
    expect(screen.queryByText('OCR Scanner')).not.toBeInTheDocument();
    // Only the picked file remains, so no cropped copy was written.
    expect([...fakes.fileSystem.files.keys()]).toEqual([PICKED]);
    expect(scan).not.toHaveBeenCalled();
  });

  // The last value of a row says whether the failure comes after the crop. If so, the test has to
  // press Crop first, and the cropped preview is expected beside the error.
  it.each([
    [
      'picking',
      () => (fakes.picker.next = () => Promise.reject(new Error('Camera unavailable'))),
      'Camera unavailable',
      false,
    ],
    [
      'reading the picked file',
      () => fakes.fileSystem.files.delete(PICKED),
      `No such file: ${PICKED}`,
      false,
    ],
    [
      'recognition',
      () => scan.mockRejectedValue(new Error('Error attempting to read image.')),
      'Error attempting to read image.',
      true,
    ],
  ])(
    'reports a failure of %s as "OCR Failed: " and stays open',
    async (_name, arrange, message, cropped) => {
      arrange();
      const user = userEvent.setup();
      renderScreen(<Home />, fakes);
      if (cropped) await user.click(await screen.findByRole('button', { name: 'Crop' }));
      expect(await screen.findByText(`OCR Failed: ${message}`)).toBeInTheDocument();
      expect(field()).toHaveValue('');
      expect(screen.queryAllByRole('img', { name: 'Cropped label' })).toHaveLength(cropped ? 1 : 0);
      const at = fakes.log.lines.indexOf('SCAN ERROR:');
      // The message is logged as the entry right after the "SCAN ERROR:" line.
      expect(fakes.log.lines[at + 1]).toBe(message);
      expect(closed).toEqual([]);
    },
  );

  it('warms the recogniser up while the crop screen is open, and closes it when the crop is left', async () => {
    const user = userEvent.setup();
    renderScreen(<Home />, fakes);
    await screen.findByRole('button', { name: 'Crop' });
    // The engine is already warming up here, before Crop has been pressed.
    expect(ocrSteps).toEqual(['warm up']);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closed).toEqual([undefined]));
    // Closing must follow even though nothing was scanned, because the engine was started ahead of
    // time.
    expect(ocrSteps).toEqual(['warm up', 'close']);
    expect(scan).not.toHaveBeenCalled();
  });

  it('says that nothing was found, keeps the photo, and crops it again on request', async () => {
    const user = await openWithText('');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No text found. Crop closer to the address, or take the photo again.',
    );
    expect(screen.getByRole('img', { name: 'Cropped label' })).toBeInTheDocument();

    // Leaving the second crop comes back here, the notice still shown.
    await user.click(screen.getByRole('button', { name: 'Crop again' }));
    // Back on the first crop closes the scanner; on a repeated crop it only returns to the editing
    // state.
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Crop again' })).toBeInTheDocument();
    expect(closed).toEqual([]);

    scan.mockResolvedValue('Priya Sharma\n14 Park Street');
    await user.click(screen.getByRole('button', { name: 'Crop again' }));
    await user.click(await screen.findByRole('button', { name: 'Crop' }));
    await waitFor(() => expect(field()).toHaveValue('Priya Sharma\n14 Park Street'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The repeated crop starts from the photo already picked, so the picker has still been asked
    // only once.
    expect(scan).toHaveBeenLastCalledWith(PHOTO, expect.any(Function));
    expect(fakes.picker.requests).toHaveLength(1);
  });

  it('picks another photo after nothing was found; a cancelled pick changes nothing', async () => {
    const user = await openWithText('');
    fakes.picker.next = () => Promise.resolve(null);
    await user.click(screen.getByRole('button', { name: 'Pick another photo' }));
    // The button is back after the cancelled pick, so the editing state is still there and the
    // scanner has not popped.
    expect(await screen.findByRole('button', { name: 'Pick another photo' })).toBeInTheDocument();
    expect(closed).toEqual([]);

    const other = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    fakes.fileSystem.files.set('/tmp/picked_2.jpg', other);
    fakes.picker.next = () => Promise.resolve('/tmp/picked_2.jpg');
    scan.mockResolvedValue('Hans Mueller');
    await user.click(screen.getByRole('button', { name: 'Pick another photo' }));
    await user.click(await screen.findByRole('button', { name: 'Crop' }));
    await waitFor(() => expect(field()).toHaveValue('Hans Mueller'));
    expect(scan).toHaveBeenLastCalledWith(other, expect.any(Function));
    // The opening pick, the cancelled one and the second photo.
    expect(fakes.picker.requests).toHaveLength(3);
  });

  it('drops the text of a recognition that ends after the scanner closed', async () => {
    const pending = deferred<string>();
    scan.mockReturnValue(pending.promise);
    const user = userEvent.setup();
    renderScreen(<Home />, fakes);
    await user.click(await screen.findByRole('button', { name: 'Crop' }));
    // Waits until recognition is really running; leaving earlier would test a different path.
    await waitFor(() => expect(scan).toHaveBeenCalled());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settled(() => pending.resolve('Late text'));
    // A single entry: the late text causes no second pop.
    expect(closed).toEqual([undefined]);
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(fakes.messages.shown).toEqual([]);
  });

  it('keeps markup in the recognised text as text, and clears it with the clear button', async () => {
    const user = await openWithText('<img src=x onerror="alert(1)">\n<b>Main St</b>');
    expect(field()).toHaveValue('<img src=x onerror="alert(1)">\n<b>Main St</b>');
    // Searches the whole document for elements that would exist if the text had been inserted as
    // HTML. The label preview is an image too, hence the `src` in the selector.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Clear text' }));
    expect(field()).toHaveValue('');
  });
});

describe('ScannerPage confirm action', () => {
  it('geocodes the edited text, saves the first location, logs the event and opens the map', async () => {
    // Two matches are returned to show that the first one is used.
    fakes.geocoder.answer = () =>
      Promise.resolve([
        { latitude: 55.6337, longitude: -6 },
        { latitude: 1, longitude: 2 },
      ]);
    const user = await openWithText('Unit 7\n45 Harbour Road');
    await user.click(field());
    // The click may put the caret anywhere, so Ctrl+End moves it to the end before typing. The
    // last line, "X", is too short for the query but stays in the field.
    await user.keyboard('{Control>}{End}{/Control}\nPort Ellen\nX');
    await user.click(continueButton());

    expect(await screen.findByText('Map at 55.6337, -6')).toBeInTheDocument();
    expect(fakes.geocoder.queries).toEqual(['Unit 7, 45 Harbour Road, Port Ellen']);
    expect(await stops()).toEqual([
      new ScannedAddress('Unit 7, 45 Harbour Road, Port Ellen', 55.6337, -6, 1),
    ]);
    // The event carries the length of the saved text, 35 characters, and not the address itself.
    expect(fakes.analytics.events).toEqual([
      { name: 'address_scanned', params: { address_length: 35 } },
    ]);
    // The log writes a whole number with a decimal, -6.0, while the map receives plain -6.
    expect(fakes.log.lines.slice(-3)).toEqual([
      'DATABASE COUNT: 1',
      'Unit 7, 45 Harbour Road, Port Ellen',
      '55.6337, -6.0',
    ]);
    // Beneath the map the scanner keeps its text, ready to confirm again.
    expect(screen.getByText('Continue').closest('button')).toBeEnabled();
    // Uses a DOM selector instead of `field()`, because role queries skip elements hidden from
    // accessibility, as a covered screen may be.
    expect(document.querySelector('textarea')).toHaveValue(
      'Unit 7\n45 Harbour Road\nPort Ellen\nX',
    );
  });

  it('waits for the analytics event before opening the map', async () => {
    fakes.geocoder.answer = () => Promise.resolve([{ latitude: 1, longitude: 2 }]);
    const logged = deferred<void>();
    // Keeps the event pending, so the busy button and the absent map can be checked in between.
    vi.spyOn(fakes.analytics, 'logEvent').mockReturnValue(logged.promise);
    const user = await openWithText('12 Main St');
    await user.click(continueButton());
    expect(screen.getByRole('button', { name: 'Finding Address...' })).toBeDisabled();
    expect(screen.queryByText(/Map at/)).not.toBeInTheDocument();
    await settled(() => logged.resolve());
    expect(await screen.findByText('Map at 1, 2')).toBeInTheDocument();
  });

  it('asks for text when the field holds only white space, without going busy', async () => {
    // Every character here is trimmed away, so the page stops before any lookup.
    const user = await openWithText(' \r\n\u0085\t\n');
    await user.click(continueButton());
    expect(await screen.findByText('Please enter or edit the OCR text first.')).toBeInTheDocument();
    expect(continueButton()).toHaveTextContent('Continue');
    expect(fakes.geocoder.queries).toEqual([]);
  });

  it('sends the empty query of all-short lines and reports "Address not found" for no match', async () => {
    // The field is not blank, so the lookup goes ahead, but both lines are under 3 characters and
    // the query comes out empty. Blank text and an empty query are thus handled differently.
    const user = await openWithText('AB\nCD');
    await user.click(continueButton());
    expect(await screen.findByText('Address not found')).toBeInTheDocument();
    expect(fakes.geocoder.queries).toEqual(['']);
    expect(fakes.log.lines).not.toContain('SEARCH QUERY:');
    expect(await stops()).toEqual([]);
    expect(fakes.analytics.events).toEqual([]);
    expect(continueButton()).toBeEnabled();
  });

  // The number in each row is how many "12 Main St" rows must exist afterwards: 0 when the failure
  // comes before or during the insert, 1 when it comes later, since the saved stop is not rolled
  // back.
  it.each([
    [
      'the geocoder answer is broken',
      () =>
        (fakes.geocoder.answer = () => Promise.reject(new Error('Geocoder answer is not JSON'))),
      0,
    ],
    [
      'the save fails',
      () =>
        sql(`CREATE TRIGGER refuse BEFORE INSERT ON addresses
          BEGIN SELECT RAISE(ABORT, 'disk full'); END`),
      0,
    ],
    [
      'the read-back fails',
      // A row another tool wrote with a latitude that is no number.
      () => sql(`INSERT INTO addresses (address, latitude, longitude) VALUES ('old', 'north', 0)`),
      1,
    ],
    ['the analytics call fails', () => (fakes.analytics.fail = new Error('offline')), 1],
  ])(
    'shows "Invalid Address" when %s; a stop saved before stays saved',
    async (_name, arrange, kept) => {
      // Set before `arrange` runs, so that the first row can replace it with a rejection.
      fakes.geocoder.answer = () => Promise.resolve([{ latitude: 1, longitude: 2 }]);
      await arrange();
      const user = await openWithText('12 Main St');
      await user.click(continueButton());
      expect(await screen.findByText('Invalid Address')).toBeInTheDocument();
      const db = await DatabaseHelper.instance.database;
      // Plain SQL instead of `stops()`, which would fail on the row whose latitude is "north".
      const saved = await db.rawQuery(`SELECT id FROM addresses WHERE address = '12 Main St'`);
      expect(saved).toHaveLength(kept);
      expect(screen.queryByText(/Map at/)).not.toBeInTheDocument();
      expect(continueButton()).toBeEnabled();
    },
  );

  it('still saves the stop when the scanner was closed during geocoding, but opens no map', async () => {
    const answer = deferred<GeoLocation[]>();
    fakes.geocoder.answer = () => answer.promise;
    const user = await openWithText('12 Main St');
    await user.click(continueButton());
    // The lookup is still pending at this point, so the save and the event both happen after the
    // screen has gone.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settled(() => answer.resolve([{ latitude: 1, longitude: 2 }]));

    // The event comes after the save, so once it is there the stop can be read.
    await waitFor(() => expect(fakes.analytics.events).toHaveLength(1));
    expect((await stops()).map((s) => s.address)).toEqual(['12 Main St']);
    expect(screen.queryByText(/Map at/)).not.toBeInTheDocument();
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(fakes.messages.shown).toEqual([]);
  });

  it('shows nothing when the scanner was closed before a failed lookup answered', async () => {
    const answer = deferred<GeoLocation[]>();
    fakes.geocoder.answer = () => answer.promise;
    const user = await openWithText('12 Main St');
    await user.click(continueButton());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // With the scanner open, a plain `Error` like this shows "Invalid Address"; once it is closed,
    // no message may appear.
    await settled(() => answer.reject(new Error('offline')));
    expect(fakes.messages.shown).toEqual([]);
    expect(await stops()).toEqual([]);
  });
});

describe('ScannerPage address block and lookups', () => {
  // The postcode is written with capital letters O in place of zeros. The field is expected to
  // show 700017, so the correction happens before the text reaches the driver.
  const LABEL =
    'UPS GROUND\nSHIP TO:\nRavi Kumar\n27 Camac Street\nKolkata 7OOO17\nTel 98300 12345';

  it('puts the address block in the field and the rest in chips that add a line when tapped', async () => {
    const user = await openWithText(LABEL);
    expect(field()).toHaveValue('Ravi Kumar\n27 Camac Street\nKolkata 700017');
    const chips = screen.getByRole('region', { name: 'Also on the label' });
    const phone = within(chips).getByRole('button', { name: 'Tel 98300 12345' });
    // The lines outside the address block keep their order from the label.
    expect(
      within(chips)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['UPS GROUND', 'SHIP TO:', 'Tel 98300 12345']);
    await user.click(phone);
    // The tapped line is added as a new last line, and its chip goes away so that it cannot be
    // added twice.
    expect(field()).toHaveValue('Ravi Kumar\n27 Camac Street\nKolkata 700017\nTel 98300 12345');
    expect(within(chips).queryByRole('button', { name: 'Tel 98300 12345' })).toBeNull();
  });

  it('looks the block up by its parts and saves the query text; the postcode area alone is approximate', async () => {
    // Answers only the postcode and city query, so the structured lookup and the fuller query both
    // come up empty and the last fallback is used.
    fakes.geocoder.answer = (q) =>
      Promise.resolve(q === '700017 Kolkata' ? [{ latitude: 22.57, longitude: 88.36 }] : []);
    const user = await openWithText(LABEL);
    await user.click(continueButton());
    expect(await screen.findByText('Map at 22.57, 88.36')).toBeInTheDocument();
    expect(fakes.geocoder.structured).toEqual([
      { street: '27 Camac Street', city: 'Kolkata', postalcode: '700017' },
    ]);
    // The first line of the block, the recipient, is left out of the lookups but kept in the saved
    // address.
    expect(fakes.geocoder.queries).toEqual(['27 Camac Street, Kolkata 700017', '700017 Kolkata']);
    expect((await stops()).map((s) => s.address)).toEqual([
      'Ravi Kumar, 27 Camac Street, Kolkata 700017',
    ]);
    const db = await DatabaseHelper.instance.database;
    // The flag is stored in `stop_details`, apart from the address row, and is 1 because only the
    // postcode area matched.
    expect(await db.rawQuery('SELECT approximate FROM stop_details')).toEqual([{ approximate: 1 }]);
  });

  it('keeps the scan as a pending stop when the geocoder cannot be reached', async () => {
    // The error class decides the outcome: this one keeps the scan for later, while a plain
    // `Error` ends in "Invalid Address".
    fakes.geocoder.answerParts = () => Promise.reject(new GeocoderUnavailableError('offline'));
    const user = await openWithText(LABEL);
    await user.click(continueButton());
    expect(
      await screen.findByText('Saved. The address will be looked up when you are back online.'),
    ).toBeInTheDocument();
    // The map opens although no lookup gave a position, and the stops stay empty: the scan is kept
    // only in the pending store.
    expect(await screen.findByText('Map at 22.5726, 88.3639')).toBeInTheDocument();
    expect(await stops()).toEqual([]);
    // Both forms are kept: the joined query text and the separate lines.
    expect(await PendingScanStore.list()).toMatchObject([
      {
        address: 'Ravi Kumar, 27 Camac Street, Kolkata 700017',
        lines: 'Ravi Kumar\n27 Camac Street\nKolkata 700017',
        status: 'waiting',
      },
    ]);
  });

  it('opened to come back, pops with "saved" instead of opening the map', async () => {
    fakes.geocoder.answer = () => Promise.resolve([{ latitude: 1, longitude: 2 }]);
    const user = await openWithText('12 Main St', true);
    await user.click(continueButton());
    // The value tells the opener that a stop was stored; leaving with Back gives `undefined`.
    await waitFor(() => expect(closed).toEqual(['saved']));
    expect(screen.queryByText(/Map at/)).not.toBeInTheDocument();
    expect(await stops()).toHaveLength(1);
  });

  it("asks before saving an address that is already in today's stops", async () => {
    fakes.geocoder.answer = () => Promise.resolve([{ latitude: 1, longitude: 2 }]);
    // Saved yesterday and this morning.
    await DatabaseHelper.instance.insertAddress(new ScannedAddress('12 Main St', 1, 2), {
      savedAt: Date.now() - 86_400_000,
    });
    const user = await openWithText('12 Main St');
    // The existing stop was saved 86,400,000 ms ago, which is one day. It is not among today's
    // stops, so this confirm asks nothing and adds a second row.
    await user.click(continueButton());
    await screen.findByText('Map at 1, 2');
    expect(await stops()).toHaveLength(2);

    // Unmounts the first scanner, but the store and the fakes stay, so the stop just saved now
    // counts as today's.
    cleanup();
    await openWithText('12 Main St');
    await user.click(continueButton());
    const dialog = await screen.findByRole('dialog', {
      name: "Already in today's stops. Add again?",
    });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(continueButton()).toHaveTextContent('Continue'));
    expect(await stops()).toHaveLength(2);
    // Still the one query of the first confirm: the question comes before the lookup, so
    // cancelling costs no request.
    expect(fakes.geocoder.queries).toHaveLength(1);

    await user.click(continueButton());
    await user.click(await screen.findByRole('button', { name: 'Add again' }));
    await screen.findByText('Map at 1, 2');
    expect(await stops()).toHaveLength(3);
  });
});
