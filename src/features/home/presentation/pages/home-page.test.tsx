import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../../core/database/database-helper';
import { useScreen } from '../../../../core/ui/screen-stack';
import {
  act,
  renderScreen,
  screen,
  userEvent,
  waitFor,
  within,
} from '../../../../testing/test-utils';
import { HomePage } from './home-page';

// The pushed screens stand in as small pages that show what they were opened with.
vi.mock('../../../scanner/presentation/pages/scanner-page', () => ({
  ScannerPage: ({ source }: { source: string }) => <StandInPage text={`Scanner: ${source}`} />,
}));
vi.mock('../../../map/presentation/pages/map-page', () => ({
  MapPage: ({ latitude, longitude }: { latitude: number; longitude: number }) => (
    <StandInPage text={`Map: ${latitude}, ${longitude}`} />
  ),
}));

function StandInPage({ text }: { text: string }) {
  const { pop } = useScreen();
  return (
    <div>
      <p>{text}</p>
      <button onClick={() => pop()}>Back</button>
    </div>
  );
}

/** Stands in for the browser's layout: every observed box is `width` wide. */
class FakeResizeObserver {
  static width = 360;
  static live = new Set<FakeResizeObserver>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    FakeResizeObserver.live.add(this);
    this.report();
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live.delete(this);
  }
  report() {
    const entry = { contentRect: { width: FakeResizeObserver.width } } as ResizeObserverEntry;
    this.callback([entry], this);
  }
}

function resizeTo(width: number) {
  act(() => {
    FakeResizeObserver.width = width;
    for (const observer of FakeResizeObserver.live) observer.report();
  });
}

function stubStats(result: Promise<number[]> = Promise.resolve([0, 0, 0, 0])) {
  return vi.spyOn(DatabaseHelper.instance, 'getDashboardStats').mockReturnValue(result);
}

function renderHomeAt(width: number) {
  FakeResizeObserver.width = width;
  return renderScreen(<HomePage />);
}

const isWide = () => screen.queryByRole('textbox', { name: 'Search' }) !== null;

function selectedEntry(): string | null {
  const nav = screen.getByRole('navigation', { name: 'Main navigation' });
  const current = within(nav)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page');
  expect(current.length).toBeLessThanOrEqual(1);
  return current[0]?.textContent ?? null;
}

beforeEach(() => {
  FakeResizeObserver.live.clear();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HomePage layouts', () => {
  it.each([
    [899, false],
    [900, true],
  ])('at %i wide shows the wide layout: %s', async (width, wide) => {
    stubStats();
    renderHomeAt(width);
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
    const stats = stubStats();
    renderHomeAt(1000);
    await screen.findByRole('list', { name: 'Statistics' });
    expect(isWide()).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Scan Labels' }));
    resizeTo(950); // still wide
    expect(stats).toHaveBeenCalledTimes(1);

    resizeTo(899);
    await screen.findByRole('list', { name: 'Statistics' });
    expect(isWide()).toBe(false);
    expect(stats).toHaveBeenCalledTimes(2);

    resizeTo(900);
    await screen.findByRole('list', { name: 'Statistics' });
    expect(isWide()).toBe(true);
    expect(stats).toHaveBeenCalledTimes(3);
  });

  it.each([
    // wide entry chosen, narrow entry shown after the switch
    ['Scan Labels', 'Scan'],
    ['Routes', 'Map'],
    ['Map', 'More'],
  ])(
    'choosing "%s" only moves the highlight, which reads "%s" when narrowed',
    async (wide, narrow) => {
      stubStats();
      renderHomeAt(1440);
      await userEvent.click(await screen.findByRole('button', { name: wide }));
      expect(selectedEntry()).toBe(wide);
      expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
      expect(screen.queryByText(/^(Scanner|Map):/)).not.toBeInTheDocument();

      resizeTo(899);
      expect(selectedEntry()).toBe(narrow);
    },
  );

  it('keeps the narrow selection when widened', async () => {
    stubStats();
    renderHomeAt(360);
    await userEvent.click(await screen.findByRole('button', { name: 'More' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(selectedEntry()).toBe('More');
    resizeTo(1440);
    expect(selectedEntry()).toBe('Map');
  });

  it('ignores the extra controls without leaving the dashboard', async () => {
    stubStats();
    renderHomeAt(1440);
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

  it.each([
    [1440, 'Settings', 'Dashboard'],
    [360, 'More', 'More'],
  ])('at %i wide, "%s" opens the settings over the dashboard', async (width, entry, selected) => {
    stubStats();
    renderHomeAt(width);
    await userEvent.click(await screen.findByRole('button', { name: entry }));
    expect(await screen.findByRole('dialog', { name: 'Settings' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(selectedEntry()).toBe(selected);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

describe('HomePage quick actions', () => {
  it.each([
    ['Scan From Camera', 'Scanner: camera'],
    ['Scan From Gallery', 'Scanner: gallery'],
    ['Open Route Map', 'Map: 22.5726, 88.3639'],
  ])('"%s" opens %s; back returns to the same selection', async (action, opened) => {
    const stats = stubStats();
    renderHomeAt(360);
    await userEvent.click(await screen.findByRole('button', { name: 'Map' }));
    await userEvent.click(screen.getByRole('button', { name: new RegExp(action) }));

    expect(await screen.findByText(opened)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText(opened)).not.toBeInTheDocument();
    expect(selectedEntry()).toBe('Map');
    expect(stats).toHaveBeenCalledTimes(1);
  });

  it('still open their screens when the statistics failed', async () => {
    stubStats(Promise.reject(new Error('no database')));
    renderHomeAt(1440);
    await screen.findByText('Unable to load dashboard statistics.');
    await userEvent.click(screen.getByRole('button', { name: /Open Route Map/ }));
    expect(await screen.findByText('Map: 22.5726, 88.3639')).toBeInTheDocument();
  });
});

describe('HomePage statistics', () => {
  const cardTexts = () =>
    within(screen.getByRole('list', { name: 'Statistics' }))
      .getAllByRole('listitem')
      .map((card) => card.textContent);

  it('shows a spinner while the counts are pending', () => {
    stubStats(new Promise(() => {}));
    renderHomeAt(360);
    expect(screen.getByRole('progressbar', { name: 'Loading statistics' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Statistics' })).not.toBeInTheDocument();
  });

  it.each([
    [
      [12, 0, 3, 7],
      ['12', '0', '3', '7'],
    ],
    [
      [1234567, 1, 2, 3],
      ['1234567', '1', '2', '3'],
    ],
    [null, ['0', '0', '0', '0']],
  ])('shows the counts %j on their cards', async (values, shown) => {
    stubStats(Promise.resolve(values as number[]));
    renderHomeAt(360);
    await screen.findByRole('list', { name: 'Statistics' });
    const labels = ['Scanned Addresses', 'Routes Created', 'Active Stops', 'Completed'];
    expect(cardTexts()).toEqual(labels.map((label, i) => `${label}${shown[i]}`));
  });

  it('shows the failure text in red in place of the grid', async () => {
    stubStats(Promise.reject(new Error('count failed')));
    renderHomeAt(360);
    const text = await screen.findByText('Unable to load dashboard statistics.');
    expect(text).toHaveStyle({ color: '#DC2626' });
    expect(screen.queryByRole('list', { name: 'Statistics' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recent Activity' })).toBeInTheDocument();
  });

  it.each([
    // screen width, statistics columns, quick-action columns
    [1410, 4, 3],
    [1409, 2, 3],
    [686, 2, 2],
    [685, 1, 2],
    [360, 1, 1],
  ])('a %i wide screen lays the grids out in %i and %i columns', async (width, stats, quick) => {
    stubStats();
    renderHomeAt(width);
    const grid = await screen.findByRole('list', { name: 'Statistics' });
    expect(grid).toHaveAttribute('data-columns', String(stats));
    expect(screen.getByRole('group', { name: 'Quick Actions' })).toHaveAttribute(
      'data-columns',
      String(quick),
    );
  });
});
