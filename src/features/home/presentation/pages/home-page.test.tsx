/*
 * Runs the home screen against the real `DatabaseHelper` on a fake platform, replacing only what
 * surrounds it: the scanner and map pages, and the browser's size reports. A test normally seeds
 * and renders through `renderHomeAt`, acts as a user would, and then checks the highlighted entry
 * or the four counts. `resizeTo` changes the width of a screen already shown, which is how layout
 * switches are provoked. Tests that count or fake the statistics reads must set their spy before
 * rendering, because the first read happens on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/core/database/database-helper';
import { useScreen } from '@/core/ui/screen-stack';
import { ScannedAddress } from '@/models/scanned-address';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { act, renderScreen, screen, userEvent, waitFor, within } from '@/testing/test-utils';
import { HomePage } from './home-page';

// The pushed screens stand in as small pages that show what they were opened with; the scanner
// can save a stop, as a finished scan does.
vi.mock('@/features/scanner/presentation/pages/scanner-page', () => ({
  // Vitest hoists `vi.mock` above the imports. `StandInPage` can still be used here because it is
  // looked up only when the page renders.
  ScannerPage: ({ source }: { source: string }) => (
    <StandInPage text={`Scanner: ${source}`} canSave />
  ),
}));
vi.mock('@/features/map/presentation/pages/map-page', () => ({
  // Printing both coordinates lets a test check the exact position passed by the home screen.
  MapPage: ({ latitude, longitude }: { latitude: number; longitude: number }) => (
    <StandInPage text={`Map: ${latitude}, ${longitude}`} />
  ),
}));

/**
 * Needs to be rendered inside the screen stack, since `pop` comes from `useScreen`. Its "Back"
 * button is how tests return to the home screen.
 */
function StandInPage({ text, canSave = false }: { text: string; canSave?: boolean }) {
  const { pop } = useScreen();
  return (
    <div>
      <p>{text}</p>
      {canSave && <button onClick={() => void saveStop('12 Park Street')}>Save stop</button>}
      <button onClick={() => pop()}>Back</button>
    </div>
  );
}

/**
 * Writes through the same `DatabaseHelper.instance` that the home screen's statistics come from,
 * so a later read can see the new stop. The coordinates are fixed because these tests compare only
 * counts.
 */
function saveStop(address: string) {
  return DatabaseHelper.instance.insertAddress(new ScannedAddress(address, 22.55, 88.35));
}

/** Stores `stops` stops and `routes` routes, whose route stops are `active` open and `done` delivered. */
async function seedStore({ stops = 0, routes = 0, active = 0, done = 0 }) {
  // Saved one at a time and before the route stops, which refer to these addresses by number.
  for (let i = 0; i < stops; i++) await saveStop(`Stop ${i + 1}`);
  const db = await DatabaseHelper.instance.database;
  const statements = [];
  // Routes are queued ahead of the route stops, which all belong to route 1. A seed with `active`
  // or `done` therefore needs at least one route.
  for (let i = 0; i < routes; i++) {
    statements.push({
      sql: 'INSERT INTO routes (created_at) VALUES (?)',
      args: [1_700_000_000_000],
    });
  }
  // With `active` 2 and `done` 1 this queues address ids 1, 2, 3 at orders 0, 1, 2 with
  // `completed` 0, 0, 1. The ids count from 1, so seed at least `active + done` stops.
  for (let i = 0; i < active + done; i++) {
    statements.push({
      sql: 'INSERT INTO route_stops (route_id, address_id, stop_order, completed) VALUES (1, ?, ?, ?)',
      args: [i + 1, i, i < active ? 0 : 1],
    });
  }
  // A seed of plain stops, or of nothing, queues no statements and skips the transaction.
  if (statements.length > 0) await db.transaction(statements);
}

/** Stands in for the browser's layout: every observed box is `width` wide. */
class FakeResizeObserver {
  /**
   * Shared by all observers and read at report time, so changing it affects the next report of
   * observers that already exist.
   */
  static width = 360;
  /**
   * Observers that are currently watching; `resizeTo` reports to exactly these.
   */
  static live = new Set<FakeResizeObserver>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Reports at once, while the width hook is still in its layout effect. This width is set after
   * the one from `getBoundingClientRect`, so it is the one the first layout is chosen by.
   */
  observe() {
    FakeResizeObserver.live.add(this);
    this.report();
  }
  unobserve() {}
  disconnect() {
    // An observer dropped by an unmounted screen must leave the set, or later resizes would still
    // call its callback.
    FakeResizeObserver.live.delete(this);
  }
  report() {
    // Only `contentRect.width` is filled in, hence the cast; code that reads another field of the
    // entry would need it added here.
    const entry = { contentRect: { width: FakeResizeObserver.width } } as ResizeObserverEntry;
    this.callback([entry], this);
  }
}

function resizeTo(width: number) {
  // `act` applies the state updates before returning, so a test can query the new layout on the
  // next line.
  act(() => {
    FakeResizeObserver.width = width;
    for (const observer of FakeResizeObserver.live) observer.report();
  });
}

/** Renders home at `width` over a store that holds what `seed` put in it. */
async function renderHomeAt(width: number, seed: Parameters<typeof seedStore>[0] = {}) {
  // The order matters: the platform is faked before the store is used, seeding ends before the
  // first statistics read, and the width is set before the observer first reports.
  const fakes = installFakePlatform();
  await seedStore(seed);
  FakeResizeObserver.width = width;
  return renderScreen(<HomePage />, fakes);
}

/** Counts the store reads, which still answer from the real store. */
const watchStats = () => vi.spyOn(DatabaseHelper.instance, 'getDashboardStats');

/**
 * The search box stands for the wide layout; the phone layout has none.
 */
const isWide = () => screen.queryByRole('textbox', { name: 'Search' }) !== null;

function selectedEntry(): string | null {
  // Both layouts give their navigation this name, so the helper works on either side of a switch.
  const nav = screen.getByRole('navigation', { name: 'Main navigation' });
  const current = within(nav)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page');
  // Two highlighted entries fail here, while none is allowed and gives null.
  expect(current.length).toBeLessThanOrEqual(1);
  return current[0]?.textContent ?? null;
}

/**
 * In the order the cards appear; the arrays given to `expectCounts` follow it.
 */
const STAT_LABELS = ['Scanned Addresses', 'Routes Created', 'Active Stops', 'Completed'];

/**
 * A function rather than a value, so each retry in `expectCounts` queries the current page.
 */
const cardTexts = () =>
  within(screen.getByRole('list', { name: 'Statistics' }))
    .getAllByRole('listitem')
    .map((card) => card.textContent);

async function expectCounts(values: number[]) {
  // Retries cover both a missing list, where the query throws, and old counts still on show. A
  // card's text is label and number run together, such as "Scanned Addresses3".
  await waitFor(() =>
    expect(cardTexts()).toEqual(STAT_LABELS.map((label, i) => `${label}${values[i]}`)),
  );
}

beforeEach(() => {
  // Cleared before each test so that no observer left by an earlier one receives this test's
  // resizes.
  FakeResizeObserver.live.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back `getDashboardStats` on the shared instance, which would otherwise stay faked in
  // later tests.
  vi.restoreAllMocks();
});

describe('HomePage layouts', () => {
  // The two widths on either side of the 900 threshold, which itself belongs to the wide layout.
  it.each([
    [899, false],
    [900, true],
  ])('at %i wide shows the wide layout: %s', async (width, wide) => {
    await renderHomeAt(width);
    expect(await screen.findByRole('list', { name: 'Statistics' })).toBeInTheDocument();
    expect(isWide()).toBe(wide);
    if (wide) {
      for (const text of ['WORKSPACE', 'SYSTEM', 'Rudevu Vura', 'Settings', 'Help & Support']) {
        expect(screen.getByText(text)).toBeInTheDocument();
      }
      expect(selectedEntry()).toBe('Dashboard');
    } else {
      expect(screen.getByText('Zizade Zezad')).toBeInTheDocument();
      expect(selectedEntry()).toBe('Home');
    }
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeEnabled();
  });

  it('switches layout while shown, reading the statistics again only on a switch', async () => {
    const stats = watchStats();
    await renderHomeAt(1000, { stops: 1 });
    await expectCounts([1, 0, 0, 0]);
    expect(isWide()).toBe(true);

    // Saved behind the screen's back, so the store holds 2 while the page shows 1. An unwanted
    // extra read would then show up as a changed count.
    await act(() => saveStop('Saved elsewhere'));
    await userEvent.click(screen.getByRole('button', { name: 'Scan Labels' }));
    // Both widths choose the same layout key, so the grid stays mounted: one read so far, and the
    // count remains 1.
    resizeTo(950); // still wide
    expect(stats).toHaveBeenCalledTimes(1);
    await expectCounts([1, 0, 0, 0]);

    // Crossing the threshold mounts a new body, whose read finds the stop saved earlier.
    resizeTo(899);
    await expectCounts([2, 0, 0, 0]);
    expect(isWide()).toBe(false);
    expect(stats).toHaveBeenCalledTimes(2);

    resizeTo(900);
    await screen.findByRole('list', { name: 'Statistics' });
    expect(isWide()).toBe(true);
    expect(stats).toHaveBeenCalledTimes(3);
  });

  // The layouts share an index, not a meaning: "Routes" and the phone's "Map" are both entry 2,
  // and the side bar's "Map" and "More" are both entry 3.
  it.each([
    // wide entry chosen, narrow entry shown after the switch
    ['Scan Labels', 'Scan'],
    ['Routes', 'Map'],
    ['Map', 'More'],
  ])(
    'choosing "%s" only moves the highlight, which reads "%s" when narrowed',
    async (wide, narrow) => {
      await renderHomeAt(1440);
      await userEvent.click(await screen.findByRole('button', { name: wide }));
      expect(selectedEntry()).toBe(wide);
      expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      expect(screen.queryByText(/^(Scanner|Map):/)).not.toBeInTheDocument();

      resizeTo(899);
      expect(selectedEntry()).toBe(narrow);
    },
  );

  it('keeps the narrow selection when widened', async () => {
    await renderHomeAt(360);
    // "More" selects entry 3 and also opens the settings, which have to be closed before the
    // navigation is examined.
    await userEvent.click(await screen.findByRole('button', { name: 'More' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(selectedEntry()).toBe('More');
    resizeTo(1440);
    expect(selectedEntry()).toBe('Map');
  });

  it('ignores the extra controls without leaving the dashboard', async () => {
    await renderHomeAt(1440);
    await userEvent.type(
      await screen.findByRole('textbox', { name: 'Search' }),
      'Park Street{Enter}',
    );
    for (const name of ['Notifications', 'Account', 'Help & Support']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    expect(selectedEntry()).toBe('Dashboard');
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  // The side bar's "Settings" leaves the highlight on "Dashboard", whereas the phone's "More" is
  // an ordinary entry that takes the highlight as it opens the dialog.
  it.each([
    [1440, 'Settings', 'Dashboard'],
    [360, 'More', 'More'],
  ])('at %i wide, "%s" opens the settings over the dashboard', async (width, entry, selected) => {
    await renderHomeAt(width);
    await userEvent.click(await screen.findByRole('button', { name: entry }));
    expect(await screen.findByRole('dialog', { name: 'Settings' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(selectedEntry()).toBe(selected);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

describe('HomePage actions', () => {
  it.each([
    ['Scan From Camera', 'Scanner: camera'],
    ['Scan From Gallery', 'Scanner: gallery'],
    ['Open Route Map', 'Map: 22.5726, 88.3639'],
  ])('"%s" opens %s; back returns to the same selection', async (action, opened) => {
    await renderHomeAt(1440);
    // Moves off the initial entry first; otherwise a selection reset to 0 on return would go
    // unnoticed.
    await userEvent.click(await screen.findByRole('button', { name: 'Routes' }));
    // A pattern, because the card's accessible name holds its subtitle as well as its title.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(action) }));

    expect(await screen.findByText(opened)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText(opened)).not.toBeInTheDocument();
    expect(selectedEntry()).toBe('Routes');
  });

  // String names match in full, so "Scan" finds the navigation entry and not the "Scan label"
  // button. That button leaves the highlight on "Home".
  it.each([
    // what is tapped on the phone, what opens, the entry highlighted afterwards
    ['Scan label', 'Scanner: camera', 'Home'],
    ['Scan', 'Scanner: camera', 'Scan'],
    ['Map', 'Map: 22.5726, 88.3639', 'Map'],
  ])('on the phone, "%s" opens %s', async (name, opened, selected) => {
    await renderHomeAt(360);
    await userEvent.click(await screen.findByRole('button', { name }));
    expect(await screen.findByText(opened)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(selectedEntry()).toBe(selected);

    // The entry still opens its screen when tapped while highlighted.
    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(opened)).toBeInTheDocument();
  });

  it('puts the large scan action above the statistics on the phone only', async () => {
    await renderHomeAt(360);
    const stats = await screen.findByRole('list', { name: 'Statistics' });
    const scan = screen.getByRole('button', { name: 'Scan label' });
    // The result is a bit mask, hence the `&`; this bit is set when the statistics come after the
    // scan button in document order.
    expect(scan.compareDocumentPosition(stats) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    resizeTo(900);
    await screen.findByRole('list', { name: 'Statistics' });
    expect(screen.queryByRole('button', { name: 'Scan label' })).not.toBeInTheDocument();
  });

  it('still open their screens when the statistics failed', async () => {
    // Rejects each read, so the actions are tested with the error text in place.
    vi.spyOn(DatabaseHelper.instance, 'getDashboardStats').mockRejectedValue(
      new Error('no database'),
    );
    await renderHomeAt(1440);
    await screen.findByText('Unable to load dashboard statistics.');
    await userEvent.click(screen.getByRole('button', { name: /Open Route Map/ }));
    expect(await screen.findByText('Map: 22.5726, 88.3639')).toBeInTheDocument();
  });
});

describe('HomePage statistics', () => {
  it('shows a spinner while the counts are pending', async () => {
    // A promise that never settles holds the screen in its pending state.
    vi.spyOn(DatabaseHelper.instance, 'getDashboardStats').mockReturnValue(new Promise(() => {}));
    await renderHomeAt(360);
    expect(screen.getByRole('progressbar', { name: 'Loading statistics' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Statistics' })).not.toBeInTheDocument();
  });

  // The second seed uses counts that expose a mix-up: three stops, two routes, and three route
  // stops split into two open and one delivered.
  it.each([
    [{}, [0, 0, 0, 0]],
    [{ stops: 3, routes: 2, active: 2, done: 1 }, [3, 2, 2, 1]],
  ])('counts what the store holds (%j)', async (seed, counts) => {
    await renderHomeAt(360, seed);
    await expectCounts(counts);
  });

  it('shows four zeros when the store answers no list', async () => {
    // The cast gets null past the declared `number[]`; four cards reading 0 are still expected.
    vi.spyOn(DatabaseHelper.instance, 'getDashboardStats').mockResolvedValue(
      null as unknown as number[],
    );
    await renderHomeAt(360);
    await expectCounts([0, 0, 0, 0]);
  });

  it('reads the counts again each time home is shown, as after a save', async () => {
    const stats = watchStats();
    await renderHomeAt(360, { stops: 2 });
    await expectCounts([2, 0, 0, 0]);

    await userEvent.click(screen.getByRole('button', { name: /Scan From Camera/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Save stop' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expectCounts([3, 0, 0, 0]);

    // Nothing changed on the map this time; the counts are read again all the same.
    await userEvent.click(screen.getByRole('button', { name: /Open Route Map/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The shown count stays at 3, so only the number of calls proves the third read: on mount,
    // after the scanner and after the map.
    await waitFor(() => expect(stats).toHaveBeenCalledTimes(3));
    await expectCounts([3, 0, 0, 0]);
  });

  it('reads the counts again when the settings close, where a backup may have replaced the stops', async () => {
    await renderHomeAt(1440, { stops: 1 });
    await expectCounts([1, 0, 0, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('dialog', { name: 'Settings' });
    // Stands in for an import made inside the settings. No layout switch or pushed screen follows,
    // so closing the dialog is what must cause the second read.
    await act(() => saveStop('Imported'));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expectCounts([2, 0, 0, 0]);
  });

  it('shows the failure text in red in place of the grid, and the counts on the next return', async () => {
    // Only the first read fails; later ones reach the real store, which is what lets the return
    // from the map show 1.
    vi.spyOn(DatabaseHelper.instance, 'getDashboardStats').mockRejectedValueOnce(
      new Error('count failed'),
    );
    await renderHomeAt(360, { stops: 1 });
    const text = await screen.findByText('Unable to load dashboard statistics.');
    expect(text).toHaveStyle({ color: '#DC2626' });
    expect(screen.queryByRole('list', { name: 'Statistics' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recent Activity' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /Open Route Map/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await expectCounts([1, 0, 0, 0]);
    expect(screen.queryByText('Unable to load dashboard statistics.')).not.toBeInTheDocument();
  });

  // Pairs around the thresholds. 1410 less the 250 side bar and twice 30 leaves 1100, enough for
  // four cards; 1409 leaves 1099 and gets two. On the phone 686 less 36 leaves 650, and 685 leaves
  // 649.
  it.each([
    // screen width, statistics columns, quick-action columns
    [1410, 4, 3],
    [1409, 2, 3],
    [686, 2, 2],
    [685, 1, 2],
    [360, 1, 1],
  ])('a %i wide screen lays the grids out in %i and %i columns', async (width, stats, quick) => {
    await renderHomeAt(width);
    const grid = await screen.findByRole('list', { name: 'Statistics' });
    // Read from the attribute, so the check does not depend on computed grid styles.
    expect(grid).toHaveAttribute('data-columns', String(stats));
    expect(screen.getByRole('group', { name: 'Quick Actions' })).toHaveAttribute(
      'data-columns',
      String(quick),
    );
  });
});
