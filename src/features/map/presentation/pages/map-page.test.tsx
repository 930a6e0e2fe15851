/*
 * Drives the map screen as a user would, with the real DatabaseHelper and a fake platform beneath
 * it. A typical test seeds stops, renders the page, waits for the rows, acts on them, then
 * compares the rows, the Leaflet markers and the stored data. Setup before each test installs a
 * fresh platform, puts the driver at 0, 0 and replaces the map's flyTo with a recorder, so camera
 * moves can be read from a shared array. Rows, markers and storage settle at different moments,
 * which is why many checks wait.
 */
import L from 'leaflet';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/core/database/database-helper';
import { useScreen } from '@/core/ui/screen-stack';
import { ScannedAddress } from '@/models/scanned-address';
import { config } from '@/platform/config';
import { platform } from '@/platform/registry';
import { createMemorySqliteAccess } from '@/platform/sqlite/node-sqlite-access';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { act, renderScreen, screen, userEvent, waitFor, within } from '@/testing/test-utils';
import { MapPage } from './map-page';
import { deferred } from '@/testing/deferred';

/**
 * Taken once at load, yet it has to work on whichever platform was installed last, including the
 * one a test below installs for itself.
 */
const store = DatabaseHelper.instance;

// The scanner stands in for itself: it saves one stop and closes, as it does after a save.
vi.mock('@/features/scanner/presentation/pages/lazy-scanner-page', () => ({
  // The factory replaces the whole module, so importers get only the exports listed here.
  preloadScannerPage: () => {},
  ScannerPage: function FakeScanner(props: { source: string; returnAfterSave?: boolean }) {
    const { pop } = useScreen();
    const save = async () => {
      // Awaited before the pop, so the stop is already stored when the map screen shows again and
      // reads the route.
      await DatabaseHelper.instance.insertAddress(new ScannedAddress('B', 0, 2));
      pop();
    };
    // The props are printed as text so that a test can check how the map opened the scanner.
    return (
      <>
        <p>{`Scanner from ${props.source}${props.returnAfterSave ? ', back after save' : ''}`}</p>
        <button onClick={() => void save()}>Save B</button>
      </>
    );
  },
}));

/**
 * The list itself must exist, or getByRole throws; only its rows may be missing, which gives an
 * empty array. Naming the list keeps the delivered stops, which have a list of their own, out of
 * the result.
 */
const rowTexts = () =>
  within(screen.getByRole('list', { name: 'Stops in route order' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * Cuts the row number and the coordinates away: '1Near St0.0, 1.0' becomes 'Near St'. The optional
 * minus keeps a negative latitude's sign out of the name. A name containing a digit is cut short
 * there, so tests using this need names without digits.
 */
const rowNames = () => rowTexts().map((text) => /^\d+(\D+?)-?\d/.exec(text ?? '')?.[1]);

/**
 * Titles come in DOM order, one per marker, so duplicates stay visible in the result.
 */
const markerTitles = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((m) => m.title);

/**
 * Set again before each test; a test needing a special database replaces it once more.
 */
let fakes: FakePlatform;
/**
 * One entry per flyTo call: latitude, longitude and the zoom, which is undefined when the caller
 * gave none.
 */
let flights: Array<[number, number, number | undefined]>;

/**
 * Inserts one at a time, so ids follow the array order, starting at 1. The approximate flag is
 * matched by address text, so two stops with the same text would both get it.
 */
async function seed(stops: Array<[string, number, number]>, approximate: string[] = []) {
  for (const [address, latitude, longitude] of stops) {
    await store.insertAddress(new ScannedAddress(address, latitude, longitude), {
      approximate: approximate.includes(address),
    });
  }
}

/**
 * Reads the route from the store rather than the screen, to prove that a change was saved and not
 * just drawn.
 */
async function storedOrder(): Promise<string[]> {
  const view = await store.getRoute();
  return view.stops.map(({ stop, delivered }) => stop.address + (delivered ? ' ✓' : ''));
}

/**
 * The number is the row's current place in the list, not the stop's id, so it shifts when an
 * earlier stop is delivered or deleted. The menu item is awaited because the menu opens after the
 * click.
 */
async function rowMenu(number: number, item: string) {
  await userEvent.click(screen.getByRole('button', { name: `More actions for stop ${number}` }));
  await userEvent.click(await screen.findByRole('menuitem', { name: item }));
}

function useSpies() {
  // jsdom lays nothing out; the list and the map need a size to show anything.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // The sizes apply to all HTML elements: a 600px view with 72px rows has room for about eight and
  // a third rows, which the long-list and drag tests build on.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  // The camera moves are what matter; jsdom cannot animate them.
  vi.spyOn(L.Map.prototype, 'flyTo').mockImplementation(function (this: L.Map, to, zoom) {
    // Leaflet accepts arrays as well as objects here; latLng brings them to one shape before
    // recording.
    const at = L.latLng(to);
    flights.push([at.lat, at.lng, zoom]);
    // Leaflet's flyTo returns the map for chaining, so the replacement does too.
    return this;
  });
}

beforeEach(() => {
  fakes = installFakePlatform();
  // With the driver at 0, 0 and most seeded stops on the equator, distance simply grows with
  // longitude, which makes the expected order easy to read.
  fakes.geolocation.position = () => Promise.resolve({ latitude: 0, longitude: 0 });
  flights = [];
  useSpies();
});

/**
 * Saved order (Far, Near, Mid) and nearest-first order (Near, Mid, Far) differ on purpose, so a
 * test can tell which one the screen used. The ids are 1, 2 and 3 in the order written here.
 */
const THREE: Array<[string, number, number]> = [
  ['Far St', 0, 3],
  ['Near St', 0, 1],
  ['Mid St', 0, 2],
];

describe('MapPage', () => {
  it('lists the stops nearest first, numbered, with a pin each, and fits them in view', async () => {
    await seed(THREE);
    // The position passed in is far from the stops, so the row order below can only come from the
    // faked fix at 0, 0.
    const { container } = renderScreen(<MapPage latitude={22.5726} longitude={88.3639} />, fakes);
    expect(screen.getByRole('heading', { name: 'Location Result' })).toBeInTheDocument();
    await waitFor(() =>
      expect(rowTexts()).toEqual(['1Near St0.0, 1.0', '2Mid St0.0, 2.0', '3Far St0.0, 3.0']),
    );
    await waitFor(() => expect(markerTitles(container)).toEqual(['Near St', 'Mid St', 'Far St']));
    const labels = [...container.querySelectorAll('.leaflet-marker-icon text')].map(
      (t) => t.textContent,
    );
    expect(labels).toEqual(['1', '2', '3']);
    // One flight to longitude 2, the middle of stops at 1 to 3. Had the driver at 0 been included
    // in the fit, the middle would be 1.5.
    expect(flights).toHaveLength(1);
    expect(flights[0]![0]).toBeCloseTo(0);
    expect(flights[0]![1]).toBeCloseTo(2);
    await userEvent.click(screen.getByRole('button', { name: 'Fit all stops' }));
    expect(flights).toHaveLength(2);
    // Asking for the fit again gives the very same target and zoom, so the button and the first
    // load agree.
    expect(flights[1]).toEqual(flights[0]);
    expect(screen.getByText('0 of 3 delivered')).toBeInTheDocument();
    expect(fakes.log.lines).toContain('CURRENT LOCATION: 0.0, 0.0');
    // Nothing was written: the list alone opens no route.
    expect(await store.getDashboardStats()).toEqual([3, 0, 0, 0]);
  });

  it('keeps a pin for every stop, also when two share an address text', async () => {
    await seed([
      ['Same St', 0, 1],
      ['Same St', 0, 2],
    ]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    // Markers keyed by address text would collapse these two into one.
    await waitFor(() => expect(markerTitles(container)).toEqual(['Same St', 'Same St']));
  });

  it('shows stop texts as text: markup in an address never becomes HTML', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">Main St';
    // Also seeded as approximate, so the popup carries both the address and the label under it.
    await seed([[hostile, 0, 1]], [hostile]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(markerTitles(container)).toEqual([hostile]));
    await userEvent.click(container.querySelector('.leaflet-marker-icon')!);
    const popup = await waitFor(() => container.querySelector('.leaflet-popup-content')!);
    // textContent holds the literal tag only if it was inserted as text; parsed as HTML, the tag
    // would have become an element and dropped out of the string.
    expect(popup.textContent).toBe(`${hostile}Approximate: postcode area`);
    expect(container.querySelector('.leaflet-pane img[src="x"]')).toBeNull();
  });

  it('opens the camera at the clamped and wrapped position and, after a scan, stays there', async () => {
    await seed(THREE);
    // Spied on before rendering to catch the very first call. There is no replacement body, so the
    // map is really positioned.
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    renderScreen(<MapPage latitude={95} longitude={190} openedFrom="scan" />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    // Latitude 95 clamps to 90. Longitude 190 wraps: 190 + 180 is 370, the remainder by 360 is 10,
    // and 10 - 180 is -170.
    expect(L.latLng(setView.mock.calls[0]![0])).toMatchObject({ lat: 90, lng: -170 });
    expect(setView.mock.calls[0]![1]).toBe(17);
    // Opened from a scan, the page must not fly off to fit the stops, even after they have loaded.
    expect(flights).toEqual([]);
  });

  it('hands a row, and the next stop, to directions with the same link', async () => {
    await seed(THREE);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await userEvent.click(await screen.findByRole('button', { name: 'Directions to stop 1' }));
    const next = screen.getByRole('region', { name: 'Next stop' });
    expect(next).toHaveTextContent('Near St');
    await userEvent.click(within(next).getByRole('button', { name: 'Navigate' }));
    await waitFor(() => expect(fakes.launcher.launched).toHaveLength(2));
    // Coordinates keep one decimal even when whole, so 0 and 1 appear as 0.0,1.0.
    const link = `https://${config.mapsHost}/maps/dir/?api=1&destination=0.0,1.0&travelmode=driving`;
    expect(fakes.launcher.launched).toEqual([link, link]);
    // One event per tap, the same from the row as from the next-stop panel.
    expect(fakes.analytics.events).toEqual([
      { name: 'navigation_started', params: { destination: 'Near St' } },
      { name: 'navigation_started', params: { destination: 'Near St' } },
    ]);
  });

  it('marks a stop delivered into a collapsed section, counts it, and undoes it', async () => {
    await seed(THREE);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: 'Mark stop 1 delivered' }));

    // The delivered row leaves this list and the remaining ones move up, so Mid St is now stop 1.
    await waitFor(() => expect(rowNames()).toEqual(['Mid St', 'Far St']));
    expect(await screen.findByText('Stop delivered')).toBeInTheDocument();
    expect(screen.getByText('1 of 3 delivered')).toBeInTheDocument();
    const section = screen.getByRole('button', { name: 'Delivered (1)' });
    // The section starts closed and has to be opened before its list can be checked.
    expect(section).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(section);
    expect(screen.getByRole('list', { name: 'Delivered stops' })).toHaveTextContent('Near St');
    // The delivered pin shows a check in place of its number.
    await waitFor(() =>
      expect(container.querySelectorAll('.leaflet-marker-icon text')).toHaveLength(2),
    );
    // The four counts as these tests show them: stored stops, routes begun, stops left in the open
    // route, stops delivered. Marking the first stop opened a route, hence the 1 in second place.
    expect(await store.getDashboardStats()).toEqual([3, 1, 2, 1]);
    // A delivered stop keeps its place in the stored route, which lets Undo put it back at the
    // front.
    expect(await storedOrder()).toEqual(['Near St ✓', 'Mid St', 'Far St']);

    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rowNames()).toEqual(['Near St', 'Mid St', 'Far St']));
    // Undo takes back the delivery but not the route: the second count stays 1 and three stops are
    // left in it.
    expect(await store.getDashboardStats()).toEqual([3, 1, 3, 0]);
  });

  it('stacks overlapping pins with the next stops on top and delivered ones beneath', async () => {
    // One block of flats, north to south: by position alone the southern pins would cover.
    await seed([
      ['Ash Flat', 0, 0.0001],
      ['Birch Flat', -0.00001, 0.0001],
      ['Cedar Flat', -0.00002, 0.0001],
    ]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: 'Mark stop 2 delivered' }));
    await waitFor(() => expect(rowNames()).toEqual(['Ash Flat', 'Cedar Flat']));
    // Sorts by z-index from the top down. A delivered pin has no text element, so it is written
    // with a check instead of a number.
    const topFirst = () =>
      [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
        .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        .map((icon) => `${icon.title}${icon.querySelector('text')?.textContent ?? ' ✓'}`);
    // By latitude alone the order would be Cedar, Birch, Ash. Route order has to win, with the
    // delivered Birch last although it lies between the other two.
    await waitFor(() => expect(topFirst()).toEqual(['Ash Flat1', 'Cedar Flat2', 'Birch Flat ✓']));
  });

  it('deletes from the row menu with an Undo that brings the stop back with its id', async () => {
    await seed(THREE);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    // Delivering first opens a route, so the delete and its Undo are also tested on a stop that
    // has a place in one.
    await userEvent.click(screen.getByRole('button', { name: 'Mark stop 1 delivered' }));
    await waitFor(() => expect(rowNames()).toEqual(['Mid St', 'Far St']));

    // Stop 1 is Mid St by now, since Near St has been delivered.
    await rowMenu(1, 'Delete stop');
    await waitFor(() => expect(rowNames()).toEqual(['Far St']));
    // The event carries the length of 'Mid St', 6, and not the address itself.
    expect(fakes.analytics.events.at(-1)).toEqual({
      name: 'address_deleted',
      params: { address_length: 6 },
    });
    expect(await screen.findByText('Stop deleted')).toBeInTheDocument();
    // Compared with [3, 1, 2, 1] before the delete, one stored stop and one remaining stop are
    // gone; the route and the delivery stay.
    expect(await store.getDashboardStats()).toEqual([2, 1, 1, 1]);

    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rowNames()).toEqual(['Mid St', 'Far St']));
    // Mid St returns under id 3, its old one, and the rows above show it back ahead of Far St.
    expect((await store.getAddresses()).map((s) => [s.id, s.address])).toEqual([
      [1, 'Far St'],
      [2, 'Near St'],
      [3, 'Mid St'],
    ]);
    expect(await store.getDashboardStats()).toEqual([3, 1, 2, 1]);
  });

  it.each([
    ['with stops', THREE],
    ['with no stops', []],
  ])('clears all %s: event, empty list, message with Undo', async (_name, stops) => {
    await seed(stops);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(stops.length));
    // The button works on an empty list too, with the same event, message and Undo.
    await userEvent.click(screen.getByRole('button', { name: 'Delete all stops' }));
    expect(await screen.findByText('All addresses deleted')).toBeInTheDocument();
    expect(fakes.analytics.events).toEqual([{ name: 'addresses_cleared', params: undefined }]);
    // Checked without waiting: by the time the message appears, the rows and pins must already be
    // gone.
    expect(rowTexts()).toEqual([]);
    expect(markerTitles(container)).toEqual([]);
    expect(await store.getAddresses()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(stops.length));
    expect(await store.getAddresses()).toHaveLength(stops.length);
  });

  it('empties the list on clear-all even while a delete reloads without a position', async () => {
    await seed(THREE);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    const fix = deferred<{ latitude: number; longitude: number }>();
    // Replaced only after the first load, so just the reload caused by the delete hangs on this
    // promise.
    fakes.geolocation.position = () => fix.promise;
    await rowMenu(1, 'Delete stop');
    await waitFor(() => expect(fakes.geolocation.calls.at(-1)).toBe('position'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete all stops' }));
    expect(await screen.findByText('All addresses deleted')).toBeInTheDocument();
    // The late position arrives after the clear. The reload waiting for it must not bring back the
    // stops it knew of; act lets the resulting updates finish before the check.
    await act(async () => {
      fix.resolve({ latitude: 0, longitude: 0 });
      await fix.promise;
    });
    expect(rowTexts()).toEqual([]);
  });

  // Returns a function, so the button is looked up when the case runs; the table is built before
  // anything has been rendered.
  const clickButton = (name: string) => () => userEvent.click(screen.getByRole('button', { name }));
  // Each case gives a name, the piece of SQL to refuse, the start of the message, and the action
  // that triggers it. The clear's text is also the beginning of the delete's, which does no harm
  // as each case performs one action.
  it.each<[string, string, string, () => Promise<void>]>([
    [
      'the delete',
      'DELETE FROM addresses WHERE',
      'Could not delete the stop',
      () => rowMenu(1, 'Delete stop'),
    ],
    [
      'the clear',
      'DELETE FROM addresses',
      'Could not delete the stops',
      clickButton('Delete all stops'),
    ],
    [
      'the delivery',
      'SET completed',
      'Could not mark the stop delivered',
      clickButton('Mark stop 1 delivered'),
    ],
    [
      'the order',
      'SET stop_order = ranked',
      'Could not save the route order',
      () => rowMenu(3, 'Make next'),
    ],
  ])('says so and keeps the stops when the store refuses %s', async (_name, failing, text, run) => {
    // Stays off while seeding and loading, so only the statements of the tested action can fail.
    let fail = false;
    const sqlite = createMemorySqliteAccess({
      onStatement: (sql) => {
        if (fail && sql.includes(failing)) throw new Error('disk I/O error');
      },
    });
    fakes = installFakePlatform({ sqlite });
    // Setting up the new platform discards the position given in beforeEach, so it is set again.
    fakes.geolocation.position = () => Promise.resolve({ latitude: 0, longitude: 0 });
    await seed(THREE);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    fail = true;
    await run();
    expect(await screen.findByText(`${text}: disk I/O error`)).toBeInTheDocument();
    // Waits because the screen may show the change for a moment before it goes back to the stored
    // order.
    await waitFor(() => expect(rowNames()).toEqual(['Near St', 'Mid St', 'Far St']));
    fail = false;
    // A second count of 0 shows that a refused delivery or reorder leaves no newly opened route
    // behind.
    expect(await store.getDashboardStats()).toEqual([3, 0, 0, 0]);
  });

  it('does not delete when the event cannot be logged, and says so', async () => {
    await seed(THREE);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    fakes.analytics.fail = new Error('offline');
    await rowMenu(1, 'Delete stop');
    expect(await screen.findByText('Could not delete the stop: offline')).toBeInTheDocument();
    // All three stops remain, so the event has to be logged before the row is deleted, not after.
    expect(await store.getAddresses()).toHaveLength(3);
  });

  it('with location off lists every stop in saved order under a banner', async () => {
    await seed(THREE);
    fakes.geolocation.enabled = false;
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    // Without a position there is nothing to measure from, so the rows keep the order in which
    // they were seeded.
    await waitFor(() => expect(rowNames()).toEqual(['Far St', 'Near St', 'Mid St']));
    expect(
      screen.getByText('Location is off. Turn it on to order stops from where you are.'),
    ).toBeInTheDocument();
    await waitFor(() => expect(markerTitles(container)).toHaveLength(3));
    expect(fakes.log.lines).toContain('LOCATION ERROR: Location service is disabled');

    // Turned on and asked for by the locate button, the banner goes.
    fakes.geolocation.enabled = true;
    await userEvent.click(screen.getByRole('button', { name: 'Show my location' }));
    await waitFor(() => expect(screen.queryByText(/^Location is off/)).toBeNull());
  });

  it('shows the stops while the fix is slow, keeps their order on a delete, then orders them', async () => {
    await seed(THREE);
    // A promise the test settles itself, which holds the location request open for as long as
    // needed.
    const fix = deferred<{ latitude: number; longitude: number }>();
    fakes.geolocation.position = () => fix.promise;
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    // Longer than waitFor's default of one second, since the list appears only once the page stops
    // holding out for the position.
    const soon = { timeout: 3000 };
    await waitFor(() => expect(rowNames()).toEqual(['Far St', 'Near St', 'Mid St']), soon);
    // The map draws its markers after the list: on a busy machine a moment later.
    await waitFor(() => expect(markerTitles(container)).toHaveLength(3), soon);
    expect(screen.getByText('0 of 3 delivered')).toBeInTheDocument();
    // A slow fix is not the same as location being off, so the banner must not appear.
    expect(screen.queryByText(/^Location is off/)).toBeNull();

    // Undo is offered at once, and the row goes without waiting for the fix.
    await rowMenu(3, 'Delete stop');
    expect(await screen.findByText('Stop deleted')).toBeInTheDocument();
    // Mid St was third in saved order. The other two keep their places instead of being sorted
    // while the position is still unknown.
    await waitFor(() => expect(rowNames()).toEqual(['Far St', 'Near St']), soon);

    await act(async () => {
      fix.resolve({ latitude: 0, longitude: 0 });
      await fix.promise;
    });
    // With the position known at last, the two remaining stops change to nearest first.
    await waitFor(() => expect(rowNames()).toEqual(['Near St', 'Far St']));
  });

  it('stores the order the driver gives, and a new screen shows it', async () => {
    await seed([
      ['A', 0, 1],
      ['B', 0, 2],
      ['C', 0, 3],
      ['D', 0, 4],
    ]);
    const first = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowNames()).toEqual(['A', 'B', 'C', 'D']));
    // Stop 3 is C, which jumps to the front. Next, row 2 (A) moves down past B, then row 2 (now B)
    // moves up past C, and reversing B, C, A, D gives D, A, C, B.
    await rowMenu(3, 'Make next');
    await waitFor(() => expect(rowNames()).toEqual(['C', 'A', 'B', 'D']));
    await rowMenu(2, 'Move down');
    await waitFor(() => expect(rowNames()).toEqual(['C', 'B', 'A', 'D']));
    await rowMenu(2, 'Move up');
    await waitFor(() => expect(rowNames()).toEqual(['B', 'C', 'A', 'D']));
    await userEvent.click(screen.getByRole('button', { name: 'More route actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Reverse route' }));
    await waitFor(() => expect(rowNames()).toEqual(['D', 'A', 'C', 'B']));
    // Polls the store separately, as the screen can show the new order before the write has
    // landed.
    await waitFor(async () => expect(await storedOrder()).toEqual(['D', 'A', 'C', 'B']));
    first.unmount();

    // From elsewhere, the stored route order holds whatever the position.
    fakes.geolocation.position = () => Promise.resolve({ latitude: 0, longitude: 9 });
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    // Nearest first from longitude 9 would be D, C, B, A, so this order can only come from the
    // stored route.
    await waitFor(() => expect(rowNames()).toEqual(['D', 'A', 'C', 'B']));
  });

  it('moves a row by dragging its handle, or with its arrow keys', async () => {
    await seed([
      ['A', 0, 1],
      ['B', 0, 2],
      ['C', 0, 3],
    ]);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowNames()).toEqual(['A', 'B', 'C']));
    const handle = screen.getByRole('button', { name: 'Drag to reorder stop 1' });
    // The three events share one pointer id, so they read as a single continuous drag.
    const pointer = { pointerId: 1, bubbles: true };
    act(() => {
      handle.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientY: 10 }));
    });
    act(() => {
      // From 10 to 160 is 150px, a little over two 72px rows, so A passes B and C and lands last.
      handle.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientY: 160 }));
    });
    act(() => {
      handle.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientY: 160 }));
    });
    await waitFor(() => expect(rowNames()).toEqual(['B', 'C', 'A']));
    await waitFor(async () => expect(await storedOrder()).toEqual(['B', 'C', 'A']));

    // The handle moves its row with the arrow keys too.
    screen.getByRole('button', { name: 'Drag to reorder stop 3' }).focus();
    // A is stop 3 after the drag, so one press of the arrow swaps it with C.
    await userEvent.keyboard('{ArrowUp}');
    await waitFor(() => expect(rowNames()).toEqual(['B', 'A', 'C']));
  });

  it('optimises the route and says by how much it got shorter', async () => {
    // Zig-zag along the equator; the stored order makes it long.
    await seed([
      ['A', 0, 0.01],
      ['B', 0, 0.03],
      ['C', 0, 0.02],
      ['D', 0, 0.04],
    ]);
    // Ids 1 to 4 are A to D, so the stored route starts with the farthest stop: D, A, B, C.
    await store.reorderRoute([4, 1, 2, 3]);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowNames()).toEqual(['D', 'A', 'B', 'C']));
    // The expected distances include the leg from the driver, so the test waits for the position
    // request before optimising.
    await waitFor(() => expect(fakes.geolocation.calls).toContain('position'));
    await userEvent.click(screen.getByRole('button', { name: 'Optimise route' }));
    await waitFor(() => expect(rowNames()).toEqual(['A', 'C', 'B', 'D']));
    // From 0 the old route covers 0.04 + 0.03 + 0.02 + 0.01 = 0.10 degrees, about 11.1 km at 111
    // km a degree. The new one runs straight out to 0.04, about 4.4 km.
    expect(await screen.findByText('Route shortened from 11.1 km to 4.4 km')).toBeInTheDocument();
    expect(await storedOrder()).toEqual(['A', 'C', 'B', 'D']);
  });

  it('opens no route when there is nothing left to order', async () => {
    await seed([['A', 0, 1]]);
    // Delivering the single stop and finishing leaves a stored stop but no open route and nothing
    // to order.
    await store.markStopDelivered(1, true);
    await store.finishRoute();
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(screen.getByText('0 of 0 delivered')).toBeInTheDocument());
    await waitFor(() => expect(fakes.geolocation.calls).toContain('position'));
    // Watches the call without replacing it, so a stray optimisation would both run and be
    // noticed.
    const optimise = vi.spyOn(platform.routeOptimiser, 'optimise');
    await userEvent.click(screen.getByRole('button', { name: 'Optimise route' }));
    expect(optimise).not.toHaveBeenCalled();
    const routeMenu = () =>
      userEvent.click(screen.getByRole('button', { name: 'More route actions' }));
    await routeMenu();
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Reverse route' }));
    // A route begun would be one that can be finished.
    await routeMenu();
    expect(await screen.findByRole('menuitem', { name: 'Finish route' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The second count is still the 1 from the finished route, so neither action began another.
    expect(await store.getDashboardStats()).toEqual([1, 1, 0, 1]);
  });

  it('moves a pin from the row menu with a tap on the map; the label goes', async () => {
    await seed([['Postcode only', 0, 5]], ['Postcode only']);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() =>
      expect(rowTexts()).toEqual(['1Postcode only0.0, 5.0Approximate: postcode area']),
    );
    await rowMenu(1, 'Move pin');
    expect(screen.getByText('Tap the map where Postcode only is')).toBeInTheDocument();
    const map = container.querySelector<HTMLElement>('.leaflet-container')!;
    await userEvent.click(map);
    // A pin placed by hand is no longer a guess from the postcode, so the label leaves the row.
    await waitFor(() => expect(rowTexts()[0]).not.toContain('Approximate'));
    const [moved] = await store.getAddresses();
    // Only checks that the stop moved; where the tap lands depends on the faked map size.
    expect([moved!.latitude, moved!.longitude]).not.toEqual([0, 5]);

    await userEvent.click(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(rowTexts()[0]).toContain('0.0, 5.0'));
  });

  it('finishes the route: delivered stops go, the rest stay for the next one', async () => {
    await seed(THREE);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: 'Mark stop 1 delivered' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'More route actions' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Finish route' }));
    expect(await screen.findByText('Route finished')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Delivered/ })).toBeNull());
    expect(rowNames()).toEqual(['Mid St', 'Far St']);
    expect(screen.getByText('0 of 2 delivered')).toBeInTheDocument();
    // Finishing removes the delivered stop from the list, not from the store: three are still
    // stored, and none counts as remaining because no route is open.
    expect(await store.getDashboardStats()).toEqual([3, 1, 0, 1]);
  });

  it('opens the camera scanner for the next label and shows the new stop on return', async () => {
    await seed([
      ['A', 0, 1],
      ['C', 0, 3],
    ]);
    renderScreen(<MapPage latitude={0} longitude={0} openedFrom="scan" />, fakes);
    await waitFor(() => expect(rowNames()).toEqual(['A', 'C']));
    // Opens the route, so the scanned stop has to be fitted into an existing order instead of
    // being sorted by distance.
    await userEvent.click(screen.getByRole('button', { name: 'Mark stop 1 delivered' }));
    await waitFor(() => expect(rowNames()).toEqual(['C']));
    await userEvent.click(screen.getByRole('button', { name: 'Scan next label' }));
    expect(await screen.findByText('Scanner from camera, back after save')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save B' }));
    // It joined the open route where it adds the least way: before C.
    await waitFor(() => expect(rowNames()).toEqual(['B', 'C']));
    // A is delivered while B and C are waiting, so the new stop raises the total to 3.
    expect(screen.getByText('1 of 3 delivered')).toBeInTheDocument();
  });

  it('builds only the rows in view of a long list', async () => {
    await seed(
      Array.from({ length: 300 }, (_, i): [string, number, number] => [`S${i}`, 0, i + 1]),
    );
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()[0]).toBe('1S00.0, 1.0'));
    const rows = screen.getAllByRole('listitem');
    // About nine rows fit the 600px view; the limit of 40 leaves room for some built beyond its
    // edges, yet fails if all 300 are.
    expect(rows.length).toBeLessThan(40);
    // With just part of the list in the DOM, the full length has to be announced through this
    // attribute.
    expect(rows[0]).toHaveAttribute('aria-setsize', '300');
  });

  it('lists and pins a stop whose coordinates are out of range', async () => {
    await seed([['Odd St', 95, 190]]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    // The row shows the coordinates as stored, while the camera below uses the clamped and wrapped
    // ones, 90 and -170.
    await waitFor(() => expect(rowTexts()).toEqual(['1Odd St95.0, 190.0']));
    await waitFor(() => expect(markerTitles(container)).toEqual(['Odd St']));
    expect(flights).toEqual([[90, -170, 17]]);
  });

  it('leaves the screen alone when the first load ends after it was closed', async () => {
    await seed(THREE);
    const fix = deferred<{ latitude: number; longitude: number }>();
    fakes.geolocation.position = () => fix.promise;
    function Opener() {
      const { push } = useScreen();
      // The void makes the effect return undefined; React would otherwise take push's return value
      // for a cleanup function.
      useEffect(() => void push(<MapPage latitude={0} longitude={0} />), [push]);
      return <p>Home</p>;
    }
    renderScreen(<Opener />, fakes);
    // Waits until the location requests are pending, so the screen really is closed in the middle
    // of its load.
    await waitFor(() =>
      expect(fakes.geolocation.calls.filter((c) => c === 'position')).toHaveLength(2),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      fix.resolve({ latitude: 0, longitude: 0 });
      await fix.promise;
    });
    // The position arrived after closing, and the load that was waiting for it must not move a map
    // that is gone.
    expect(flights).toEqual([]);
    expect(screen.getByText('Home')).toBeVisible();
  });
});
