import L from 'leaflet';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../../core/database/database-helper';
import { useScreen } from '../../../../core/ui/screen-stack';
import { ScannedAddress } from '../../../../models/scanned-address';
import { config } from '../../../../platform/config';
import { installFakePlatform, type FakePlatform } from '../../../../platform/testing/fake-platform';
import { renderScreen, screen, userEvent, waitFor, within } from '../../../../testing/test-utils';
import { MapPage } from './map-page';

/** A store held in memory behind the real store's methods. */
function fakeStore(initial: ScannedAddress[]) {
  let rows = [...initial];
  const store = DatabaseHelper.instance;
  return {
    rows: () => rows,
    getAddresses: vi
      .spyOn(store, 'getAddresses')
      .mockImplementation(() => Promise.resolve([...rows])),
    deleteAddress: vi.spyOn(store, 'deleteAddress').mockImplementation((id) => {
      rows = rows.filter((r) => r.id !== id);
      return Promise.resolve();
    }),
    clearAddresses: vi.spyOn(store, 'clearAddresses').mockImplementation(() => {
      rows = [];
      return Promise.resolve();
    }),
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const rowTexts = () =>
  within(screen.getByRole('list', { name: 'Stops in route order' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

const markerTitles = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((m) => m.title);

let fakes: FakePlatform;
let flights: Array<[number, number, number | undefined]>;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.geolocation.position = () => Promise.resolve({ latitude: 0, longitude: 0 });
  flights = [];
  // jsdom lays nothing out; the list and the map need a size to show anything.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  // The camera moves are what matter; jsdom cannot animate them.
  vi.spyOn(L.Map.prototype, 'flyTo').mockImplementation(function (this: L.Map, to, zoom) {
    const at = L.latLng(to);
    flights.push([at.lat, at.lng, zoom]);
    return this;
  });
});

const KOLKATA = [
  new ScannedAddress('Far St', 0, 3, 1),
  new ScannedAddress('Near St', 0, 1, 2),
  new ScannedAddress('Mid St', 0, 2, 3),
];

describe('MapPage', () => {
  it('lists the stops in route order from the position, numbered, with a marker each', async () => {
    fakeStore(KOLKATA);
    const { container } = renderScreen(<MapPage latitude={22.5726} longitude={88.3639} />, fakes);
    expect(screen.getByRole('heading', { name: 'Location Result' })).toBeInTheDocument();
    await waitFor(() =>
      expect(rowTexts()).toEqual(['1Near St0.0, 1.0', '2Mid St0.0, 2.0', '3Far St0.0, 3.0']),
    );
    // The map lays its markers a render after the list rows appear.
    await waitFor(() => expect(markerTitles(container)).toEqual(['Near St', 'Mid St', 'Far St']));
    expect(flights).toEqual([[0, 1, 17]]);
    expect(fakes.log.lines).toContain('CURRENT LOCATION: 0.0, 0.0');
  });

  it('keeps a marker for every stop, also when two share an address text', async () => {
    fakeStore([new ScannedAddress('Same St', 0, 1, 1), new ScannedAddress('Same St', 0, 2, 2)]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    await waitFor(() => expect(markerTitles(container)).toEqual(['Same St', 'Same St']));
  });

  it('shows stop texts as text: markup in an address never becomes HTML', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">Main St';
    fakeStore([new ScannedAddress(hostile, 0, 1, 1)]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(markerTitles(container)).toEqual([hostile]));
    await userEvent.click(container.querySelector('.leaflet-marker-icon')!);
    const popup = await waitFor(() => container.querySelector('.leaflet-popup-content')!);
    expect(popup.textContent).toBe(hostile);
    expect(container.querySelector('.leaflet-pane img[src="x"]')).toBeNull();
  });

  it('opens the camera at the clamped and wrapped position', async () => {
    fakeStore([]);
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    renderScreen(<MapPage latitude={95} longitude={190} />, fakes);
    await waitFor(() => expect(fakes.geolocation.calls).toContain('position'));
    expect(L.latLng(setView.mock.calls[0]![0])).toMatchObject({ lat: 90, lng: -170 });
    expect(setView.mock.calls[0]![1]).toBe(17);
  });

  it('logs the event, then opens the directions link of the row', async () => {
    fakeStore(KOLKATA);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await userEvent.click(await screen.findByRole('button', { name: 'Directions to stop 2' }));
    await waitFor(() => expect(fakes.launcher.launched).toHaveLength(1));
    expect(fakes.analytics.events).toEqual([
      { name: 'navigation_started', params: { destination: 'Mid St' } },
    ]);
    expect(fakes.launcher.launched[0]).toBe(
      `https://${config.mapsHost}/maps/dir/?api=1&destination=0.0,2.0&travelmode=driving`,
    );
  });

  it('deletes by id and orders the rest anew from a fresh position', async () => {
    const store = fakeStore(KOLKATA);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    fakes.geolocation.position = () => Promise.resolve({ latitude: 0, longitude: 4 });
    await userEvent.click(screen.getByRole('button', { name: 'Delete stop 2' }));
    await waitFor(() => expect(rowTexts()).toEqual(['1Far St0.0, 3.0', '2Near St0.0, 1.0']));
    expect(store.deleteAddress).toHaveBeenCalledWith(3);
    expect(fakes.analytics.events).toEqual([
      { name: 'address_deleted', params: { address_length: 6 } },
    ]);
    expect(flights.at(-1)).toEqual([0, 3, 17]);
    expect(fakes.messages.shown).toEqual([]);
  });

  it('empties the list on clear-all even while a delete reloads without a position', async () => {
    const store = fakeStore(KOLKATA);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    const clearing = deferred<void>();
    store.clearAddresses.mockImplementationOnce(() => clearing.promise);
    const fix = deferred<{ latitude: number; longitude: number }>();
    fakes.geolocation.position = () => fix.promise;
    await userEvent.click(screen.getByRole('button', { name: 'Delete all stops' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete stop 1' }));
    await waitFor(() => expect(store.deleteAddress).toHaveBeenCalled());
    clearing.resolve();
    expect(await screen.findByText('All addresses deleted')).toBeInTheDocument();
    expect(rowTexts()).toEqual([]);
  });

  it('does not delete when the event cannot be logged', async () => {
    const store = fakeStore(KOLKATA);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    fakes.analytics.fail = new Error('offline');
    await userEvent.click(screen.getByRole('button', { name: 'Delete stop 1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Directions to stop 1' }));
    expect(store.deleteAddress).not.toHaveBeenCalled();
    expect(fakes.launcher.launched).toEqual([]);
    expect(rowTexts()).toHaveLength(3);
  });

  it.each([
    ['with stops', KOLKATA],
    ['with no stops', []],
  ])('clears all %s: event, empty list, message', async (_name, stops) => {
    const store = fakeStore(stops);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toHaveLength(stops.length));
    await userEvent.click(screen.getByRole('button', { name: 'Delete all stops' }));
    expect(await screen.findByText('All addresses deleted')).toBeInTheDocument();
    expect(fakes.analytics.events).toEqual([{ name: 'addresses_cleared', params: undefined }]);
    expect(store.clearAddresses).toHaveBeenCalledTimes(1);
    expect(rowTexts()).toEqual([]);
    expect(markerTitles(container)).toEqual([]);
  });

  it('with location off leaves the list empty, says nothing and logs the error', async () => {
    fakeStore(KOLKATA);
    fakes.geolocation.enabled = false;
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() =>
      expect(fakes.log.lines).toContain('LOCATION ERROR: Location service is disabled'),
    );
    expect(rowTexts()).toEqual([]);
    expect(markerTitles(container)).toEqual([]);
    expect(fakes.messages.shown).toEqual([]);
    expect(flights).toEqual([]);
  });

  it('builds only the rows in view of a long list', async () => {
    const many = Array.from(
      { length: 300 },
      (_, i) => new ScannedAddress(`S${i}`, 0, i + 1, i + 1),
    );
    fakeStore(many);
    renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()[0]).toBe('1S00.0, 1.0'));
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute('aria-setsize', '300');
  });

  it('lists and pins a stop whose coordinates are out of range', async () => {
    fakeStore([new ScannedAddress('Odd St', 95, 190, 1)]);
    const { container } = renderScreen(<MapPage latitude={0} longitude={0} />, fakes);
    await waitFor(() => expect(rowTexts()).toEqual(['1Odd St95.0, 190.0']));
    await waitFor(() => expect(markerTitles(container)).toEqual(['Odd St']));
    expect(flights).toEqual([[90, -170, 17]]);
  });

  it('leaves the screen alone when the first load ends after it was closed', async () => {
    const store = fakeStore(KOLKATA);
    const gate = deferred<ScannedAddress[]>();
    store.getAddresses.mockImplementation(() => gate.promise);
    function Opener() {
      const { push } = useScreen();
      useEffect(() => void push(<MapPage latitude={0} longitude={0} />), [push]);
      return <p>Home</p>;
    }
    renderScreen(<Opener />, fakes);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    gate.resolve(KOLKATA);
    await waitFor(() =>
      expect(fakes.geolocation.calls.filter((c) => c === 'position')).toHaveLength(2),
    );
    expect(flights).toEqual([]);
    expect(screen.getByText('Home')).toBeVisible();
  });
});
