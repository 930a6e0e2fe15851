import type { Map as LeafletMap } from 'leaflet';
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DatabaseHelper, type RemovedStops } from '@/core/database/database-helper';
import { numberText } from '@/core/format/number-text';
import { CurrentLocationService } from '@/core/location/current-location-service';
import { NavigationService } from '@/core/navigation/navigation-service';
import { pathLengthMetres, type RoutePoint } from '@/core/route/route-improver';
import { errorText } from '@/core/format/error-text';
import { RouteOptimizer } from '@/core/route/route-optimizer';
import { useScreen } from '@/core/ui/screen-stack';
import { ScannedAddress } from '@/models/scanned-address';
import type { DevicePosition } from '@/platform/geolocation';
import { platform } from '@/platform/registry';
import {
  preloadScannerPage,
  ScannerPage,
} from '@/features/scanner/presentation/pages/lazy-scanner-page';
import { mapPosition } from '../map-position';
import { fitPositions, type StopMarker } from '../widgets/route-map-view';
import type { RowAction } from '../widgets/stop-list';

export interface MapPageProps {
  latitude: number;
  longitude: number;
  /**
   * Where the screen was opened from: from home the camera fits all stops, after a scan it
   * stays on the new stop (the given position). Home unless told.
   */
  openedFrom?: 'home' | 'scan';
}

export const ZOOM = 17;
// A fix that takes longer than this is treated as none, so the list is never held back by it.
const POSITION_WAIT_MS = 15_000;
// Until a fix comes, the stops are shown as they were after this long.
const SHOW_WITHOUT_FIX_MS = 1_000;

export const LOCATION_OFF_TEXT = 'Location is off. Turn it on to order stops from where you are.';

// A failed load leaves the list and camera as they were; the position probe logs its failures.
function _leaveAsIs(_error: unknown): void {}

/** One numbered pin per stop, keyed by its id, so stops that share an address text keep theirs. */
function _buildMarkers(
  addresses: readonly ScannedAddress[],
  delivered: readonly ScannedAddress[],
  approximate: ReadonlySet<number>,
): StopMarker[] {
  const markers: StopMarker[] = [];
  const add = (stop: ScannedAddress, key: string, label: number, isDelivered: boolean) => {
    const position = mapPosition(stop.latitude, stop.longitude);
    if (!position) return;
    markers.push({
      key: String(stop.id ?? key),
      position,
      title: stop.address,
      label,
      delivered: isDelivered,
      approximate: stop.id !== undefined && approximate.has(stop.id),
    });
  };
  addresses.forEach((stop, index) => add(stop, `at-${index}`, index + 1, false));
  delivered.forEach((stop, index) => add(stop, `done-${index}`, 0, true));
  return markers;
}

function positions(stops: readonly ScannedAddress[]): [number, number][] {
  return stops.flatMap((stop) => {
    const position = mapPosition(stop.latitude, stop.longitude);
    return position ? [position] : [];
  });
}

function isPermutation(order: readonly number[], length: number): boolean {
  if (order.length !== length) return false;
  const seen = new Set(order);
  return seen.size === length && order.every((i) => Number.isInteger(i) && i >= 0 && i < length);
}

/** `stops` in the order `shown` has them, those it lacks after them as they come. */
function inShownOrder(stops: ScannedAddress[], shown: readonly ScannedAddress[]): ScannedAddress[] {
  const at = new Map(shown.map((stop, index) => [stop.id, index]));
  const place = (stop: ScannedAddress) => at.get(stop.id) ?? shown.length;
  return [...stops].sort((a, b) => place(a) - place(b));
}

const km = (metres: number) => (metres / 1000).toFixed(1);

function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}

/** The route screen's state and actions: stops in route order, deliveries, order, pins. */
export function useMapPageState({ latitude, longitude, openedFrom = 'home' }: MapPageProps) {
  const screen = useScreen();
  const store = DatabaseHelper.instance;
  const [_location] = useState<[number, number]>(() => mapPosition(latitude, longitude) ?? [0, 0]);
  // The stops still to deliver, in route order; then those delivered on the open route.
  const [_addresses, setAddresses] = useState<ScannedAddress[]>([]);
  const [delivered, setDelivered] = useState<ScannedAddress[]>([]);
  const [approximate, setApproximate] = useState<ReadonlySet<number>>(new Set());
  const [routeOpen, setRouteOpen] = useState(false);
  const [locationOff, setLocationOff] = useState(false);
  // The stop whose pin the next tap on the map puts down.
  const [movingPin, setMovingPin] = useState<ScannedAddress | null>(null);
  const _mapController = useRef<LeafletMap | null>(null);
  // The device's position from the last fix, shown as its dot on the map.
  const [devicePosition, setDevicePosition] = useState<[number, number] | null>(null);
  const addressesRef = useRef<ScannedAddress[]>([]);
  const allStopsRef = useRef<ScannedAddress[]>([]);
  const positionRef = useRef<RoutePoint | null>(null);
  // The first load places the camera once, whether it or the map is ready first.
  const camera = useRef<'waiting' | 'loaded' | 'placed'>('waiting');
  // Only the newest load or change may set the list, so a slow load that began before a
  // delete, a clear or a reorder cannot bring back what is gone.
  const generation = useRef(0);

  const showPosition = useCallback(
    (position: DevicePosition) => {
      positionRef.current = { latitude: position.latitude, longitude: position.longitude };
      if (!screen.isShown()) return;
      setDevicePosition([position.latitude, position.longitude]);
      setLocationOff(false);
    },
    [screen],
  );

  /** A fresh fix, or null when location is off, refused, failing or too slow. */
  const _currentPosition = useCallback(async (): Promise<DevicePosition | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooSlow = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSITION_WAIT_MS);
    });
    try {
      const position = await Promise.race([
        new CurrentLocationService().getCurrentLocation(),
        tooSlow,
      ]);
      if (position) showPosition(position);
      else if (screen.isShown()) setLocationOff(true);
      return position;
    } catch {
      if (screen.isShown()) setLocationOff(true);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }, [screen, showPosition]);

  const placeCamera = useCallback(
    (map: LeafletMap) => {
      camera.current = 'placed';
      // After a scan the camera stays on the new stop, where the screen opened.
      if (openedFrom === 'scan') return;
      fitPositions(map, positions(allStopsRef.current), ZOOM);
    },
    [openedFrom],
  );

  const showStops = useCallback((active: ScannedAddress[], done?: ScannedAddress[]) => {
    addressesRef.current = active;
    setAddresses(active);
    if (done) {
      allStopsRef.current = [...active, ...done];
      setDelivered(done);
    } else {
      allStopsRef.current = [...active, ...allStopsRef.current.filter((s) => !active.includes(s))];
    }
  }, []);

  const _loadAddresses = useCallback(async () => {
    const mine = ++generation.current;
    const view = await store.getRoute();
    const active = view.stops.filter((s) => !s.delivered).map((s) => s.stop);
    const done = view.stops.filter((s) => s.delivered).map((s) => s.stop);
    const show = (order: ScannedAddress[]) => {
      if (!screen.isShown() || mine !== generation.current) return;
      setRouteOpen(view.routeOpen);
      setApproximate(
        new Set(
          view.stops.filter((s) => s.approximate && s.stop.id !== undefined).map((s) => s.stop.id!),
        ),
      );
      showStops(order, done);
      if (camera.current === 'waiting') {
        camera.current = 'loaded';
        if (_mapController.current) placeCamera(_mapController.current);
      }
    };
    // An open route keeps the driver's order; otherwise nearest first from here, when known.
    if (view.routeOpen) return show(active);
    const fix = _currentPosition();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const early = new Promise<'early'>((resolve) => {
      timer = setTimeout(() => resolve('early'), SHOW_WITHOUT_FIX_MS);
    });
    // A slow fix must not leave the screen empty or a deleted stop on it: the stops show in
    // the order they had, and the fix reorders them when it comes.
    if ((await Promise.race([fix, early])) === 'early')
      show(inShownOrder(active, addressesRef.current));
    clearTimeout(timer);
    const position = await fix;
    show(
      position ? RouteOptimizer.optimize(active, position.latitude, position.longitude) : active,
    );
  }, [store, screen, _currentPosition, showStops, placeCamera]);

  const reload = useCallback(() => _loadAddresses().catch(_leaveAsIs), [_loadAddresses]);

  /** Tells the driver a change was not saved, and shows what the store holds. */
  const _failed = useCallback(
    (what: string, error: unknown) => {
      if (!screen.isShown()) return;
      platform.messages.show(`${what}: ${errorText(error)}`);
      void reload();
    },
    [screen, reload],
  );

  const _testCurrentLocation = useCallback(async () => {
    try {
      const position = await new CurrentLocationService().getCurrentLocation();
      showPosition(position);
      platform.log.log(
        `CURRENT LOCATION: ${numberText(position.latitude)}, ${numberText(position.longitude)}`,
      );
    } catch (error) {
      if (screen.isShown()) setLocationOff(true);
      platform.log.log(`LOCATION ERROR: ${errorText(error)}`);
    }
  }, [screen, showPosition]);

  const ids = (stops: readonly ScannedAddress[]) =>
    stops.flatMap((stop) => (stop.id === undefined ? [] : [stop.id]));

  const _restore = async (removed: RemovedStops) => {
    generation.current++;
    try {
      await store.restoreStops(removed);
    } catch (error) {
      _failed('Could not bring the stops back', error);
      return;
    }
    await reload();
  };

  const _clearAllAddresses = async () => {
    let removed: RemovedStops;
    try {
      await platform.analytics.logEvent('addresses_cleared');
      // Loads begun before the clear must not bring the stops back; later ones read the empty
      // table.
      generation.current++;
      removed = await store.clearAddresses();
    } catch (error) {
      _failed('Could not delete the stops', error);
      return;
    }
    if (!screen.isShown()) return;
    showStops([], []);
    platform.messages.show('All addresses deleted', {
      label: 'Undo',
      onAction: () => void _restore(removed),
    });
  };

  const _onDirections = async (stop: ScannedAddress) => {
    await platform.analytics.logEvent('navigation_started', { destination: stop.address });
    // Not waited for: the handoff runs on even if the screen closes.
    NavigationService.navigateTo(stop.latitude, stop.longitude).catch(_leaveAsIs);
  };

  const _onDelete = async (stop: ScannedAddress) => {
    if (stop.id === undefined) return;
    let removed: RemovedStops;
    try {
      await platform.analytics.logEvent('address_deleted', { address_length: stop.address.length });
      generation.current++;
      removed = await store.deleteAddress(stop.id);
    } catch (error) {
      _failed('Could not delete the stop', error);
      return;
    }
    // Not waited for: the Undo is offered at once, not after a slow fix.
    void reload();
    if (!screen.isShown()) return;
    platform.messages.show('Stop deleted', {
      label: 'Undo',
      onAction: () => void _restore(removed),
    });
  };

  const _setDelivered = async (stop: ScannedAddress, isDelivered: boolean) => {
    if (stop.id === undefined) return;
    generation.current++;
    try {
      await store.markStopDelivered(stop.id, isDelivered, ids(addressesRef.current));
    } catch (error) {
      _failed(
        isDelivered ? 'Could not mark the stop delivered' : 'Could not undo the delivery',
        error,
      );
      return;
    }
    await reload();
    if (!isDelivered || !screen.isShown()) return;
    platform.messages.show('Stop delivered', {
      label: 'Undo',
      onAction: () => void _setDelivered(stop, false),
    });
  };

  /** Shows the new order at once and stores it; a failure says so and shows the stored one. */
  const _reorder = async (next: ScannedAddress[]): Promise<boolean> => {
    // Nothing left to order opens no route: "Routes Created" counts only real ones.
    if (next.length === 0) return false;
    generation.current++;
    showStops(next);
    setRouteOpen(true);
    try {
      await store.reorderRoute(ids(next));
      return true;
    } catch (error) {
      _failed('Could not save the route order', error);
      return false;
    }
  };

  const _optimiseRoute = async () => {
    const stops = addressesRef.current;
    const start = positionRef.current;
    if (stops.length === 0) return;
    let order: number[];
    try {
      order = await platform.routeOptimiser.optimise(start, stops);
    } catch (error) {
      if (screen.isShown())
        platform.messages.show(`Could not optimise the route: ${errorText(error)}`);
      return;
    }
    // The list may have changed while the search ran; its answer is for the old one.
    if (!screen.isShown() || stops !== addressesRef.current) return;
    if (!isPermutation(order, stops.length)) order = stops.map((_, i) => i);
    const before = pathLengthMetres(
      start,
      stops,
      stops.map((_, i) => i),
    );
    const after = pathLengthMetres(start, stops, order);
    if (!(await _reorder(order.map((i) => stops[i]!)))) return;
    if (screen.isShown())
      platform.messages.show(`Route shortened from ${km(before)} km to ${km(after)} km`);
  };

  const _reverseRoute = () => void _reorder([...addressesRef.current].reverse());

  const _finishRoute = async () => {
    generation.current++;
    try {
      await store.finishRoute();
    } catch (error) {
      _failed('Could not finish the route', error);
      return;
    }
    await reload();
    if (screen.isShown()) platform.messages.show('Route finished');
  };

  const _moveStop = (from: number, to: number) => {
    const list = addressesRef.current;
    if (from === to || !list[from] || to < 0 || to >= list.length) return;
    void _reorder(moved(list, from, to));
  };

  const _movePin = async (stop: ScannedAddress, position: [number, number], undoable = true) => {
    if (stop.id === undefined) return;
    generation.current++;
    try {
      await store.moveStop(stop.id, position[0], position[1]);
    } catch (error) {
      _failed('Could not move the pin', error);
      return;
    }
    await reload();
    // A pin dragged by a thumb that meant to pan the map is put back in one tap.
    if (!undoable || !screen.isShown()) return;
    const moved = new ScannedAddress(stop.address, position[0], position[1], stop.id);
    platform.messages.show('Pin moved', {
      label: 'Undo',
      onAction: () => void _movePin(moved, [stop.latitude, stop.longitude], false),
    });
  };

  const _onRowAction = (stop: ScannedAddress, index: number, action: RowAction) => {
    switch (action) {
      case 'makeNext':
        return _moveStop(index, 0);
      case 'moveUp':
        return _moveStop(index, index - 1);
      case 'moveDown':
        return _moveStop(index, index + 1);
      case 'movePin':
        setMovingPin(stop);
        _mapController.current?.flyTo(
          mapPosition(stop.latitude, stop.longitude) ?? _location,
          ZOOM,
        );
        return;
      case 'delete':
        return void _onDelete(stop);
    }
  };

  const _onMarkerMoved = (key: string, position: [number, number]) => {
    const stop = allStopsRef.current.find((s) => String(s.id) === key);
    if (stop) void _movePin(stop, position);
  };

  const _onMapTap = (position: [number, number]) => {
    if (!movingPin) return;
    setMovingPin(null);
    void _movePin(movingPin, position);
  };

  const _fitAllStops = () => {
    const map = _mapController.current;
    if (map) fitPositions(map, positions(allStopsRef.current), ZOOM);
  };

  const _scanNextLabel = async () => {
    // The scanner closes itself after a save; the new stop has joined the route by then.
    await screen.push(createElement(ScannerPage, { source: 'camera', returnAfterSave: true }));
    if (screen.isShown()) await reload();
  };

  const onMapReady = useCallback(
    (map: LeafletMap) => {
      _mapController.current = map;
      if (camera.current === 'loaded') placeCamera(map);
    },
    [placeCamera],
  );

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also where a development build mounts effects twice.
    if (!started.current) {
      started.current = true;
      preloadScannerPage();
      void _testCurrentLocation();
      void reload();
    }
    // The map itself is removed with its container; dropping the controller releases it here.
    return () => {
      _mapController.current = null;
    };
  }, [reload, _testCurrentLocation]);

  const markers = useMemo(
    () => _buildMarkers(_addresses, delivered, approximate),
    [_addresses, delivered, approximate],
  );
  const total = _addresses.length + delivered.length;

  return {
    _location,
    _addresses,
    delivered,
    approximate,
    markers,
    routeOpen,
    locationOff,
    movingPin,
    devicePosition,
    progressText: `${delivered.length} of ${total} delivered`,
    /** A fix from the map's locate button: the dot, the banner and the optimiser's start. */
    onLocated: (at: [number, number]) => showPosition({ latitude: at[0], longitude: at[1] }),
    /** Reads the stops again, as after a change made elsewhere. */
    reload,
    onMapReady,
    cancelMovingPin: () => setMovingPin(null),
    onDirections: (stop: ScannedAddress) => void _onDirections(stop).catch(_leaveAsIs),
    onDelivered: (stop: ScannedAddress) => void _setDelivered(stop, true),
    onNotDelivered: (stop: ScannedAddress) => void _setDelivered(stop, false),
    onRowAction: _onRowAction,
    onMoveStop: _moveStop,
    onMarkerMoved: _onMarkerMoved,
    onMapTap: _onMapTap,
    fitAllStops: _fitAllStops,
    optimiseRoute: () => void _optimiseRoute(),
    reverseRoute: _reverseRoute,
    finishRoute: () => void _finishRoute(),
    clearAllAddresses: () => void _clearAllAddresses(),
    scanNextLabel: () => void _scanNextLabel().catch(_leaveAsIs),
  };
}
