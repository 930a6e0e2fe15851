import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DatabaseHelper } from '../../../../core/database/database-helper';
import { numberText } from '../../../../core/format/number-text';
import { CurrentLocationService } from '../../../../core/location/current-location-service';
import { NavigationService } from '../../../../core/navigation/navigation-service';
import { RouteOptimizer } from '../../../../core/route/route-optimizer';
import { ScreenAppBar } from '../../../../core/ui/screen-app-bar';
import { useScreen } from '../../../../core/ui/screen-stack';
import type { ScannedAddress } from '../../../../models/scanned-address';
import { platform } from '../../../../platform/registry';
import { mapPosition } from '../map-position';
import { RouteMapView, type StopMarker } from '../widgets/route-map-view';
import { PendingStopsSection } from '../widgets/pending-stops-section';
import { StopList } from '../widgets/stop-list';

export interface MapPageProps {
  latitude: number;
  longitude: number;
}

const ZOOM = 17;

/** One marker per stop, keyed by its id, so stops that share an address text each keep theirs. */
function _buildMarkers(addresses: readonly ScannedAddress[]): StopMarker[] {
  const markers: StopMarker[] = [];
  addresses.forEach((stop, index) => {
    const position = mapPosition(stop.latitude, stop.longitude);
    if (!position) return;
    markers.push({ key: String(stop.id ?? `at-${index}`), position, title: stop.address });
  });
  return markers;
}

function _moveCamera(map: LeafletMap, stop: ScannedAddress): void {
  const position = mapPosition(stop.latitude, stop.longitude);
  // Not waited for: the camera glides while the list is already shown.
  if (position) map.flyTo(position, ZOOM);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The screen shows nothing for a failed load, delete or clear: its list and camera stay as
// they were. The position probe writes location failures to the log.
function _leaveAsIs(_error: unknown): void {}

/** The route screen: the stops on a map and as a numbered list in nearest-neighbour order. */
export function MapPage({ latitude, longitude }: MapPageProps) {
  const screen = useScreen();
  const [_location] = useState<[number, number]>(() => mapPosition(latitude, longitude) ?? [0, 0]);
  const [_addresses, setAddresses] = useState<ScannedAddress[]>([]);
  const _mapController = useRef<LeafletMap | null>(null);
  // The device's position from the last fix, shown as its dot on the map.
  const [devicePosition, setDevicePosition] = useState<[number, number] | null>(null);
  const addressesRef = useRef<ScannedAddress[]>([]);
  // Only the newest load or clear may set the list, so a slow load that began before a delete
  // or a clear cannot bring back stops that are gone.
  const generation = useRef(0);

  const showAddresses = useCallback((list: ScannedAddress[]) => {
    addressesRef.current = list;
    setAddresses(list);
  }, []);

  const _loadAddresses = useCallback(async () => {
    const mine = ++generation.current;
    const stops = await DatabaseHelper.instance.getAddresses();
    const position = await new CurrentLocationService().getCurrentLocation();
    const route = RouteOptimizer.optimize(stops, position.latitude, position.longitude);
    if (!screen.isShown()) return;
    setDevicePosition([position.latitude, position.longitude]);
    if (mine !== generation.current) return;
    const map = _mapController.current;
    if (map && route.length > 0) _moveCamera(map, route[0]!);
    showAddresses(route);
  }, [screen, showAddresses]);

  const _testCurrentLocation = useCallback(async () => {
    try {
      const position = await new CurrentLocationService().getCurrentLocation();
      if (screen.isShown()) setDevicePosition([position.latitude, position.longitude]);
      platform.log.log(
        `CURRENT LOCATION: ${numberText(position.latitude)}, ${numberText(position.longitude)}`,
      );
    } catch (error) {
      platform.log.log(`LOCATION ERROR: ${errorText(error)}`);
    }
  }, [screen]);

  const _clearAllAddresses = async () => {
    await platform.analytics.logEvent('addresses_cleared');
    // Loads begun before the clear must not bring the stops back; later ones read the empty table.
    generation.current++;
    await DatabaseHelper.instance.clearAddresses();
    if (!screen.isShown()) return;
    showAddresses([]);
    platform.messages.show('All addresses deleted');
  };

  const _onDirections = async (stop: ScannedAddress) => {
    await platform.analytics.logEvent('navigation_started', { destination: stop.address });
    // Not waited for: the handoff runs on even if the screen closes.
    NavigationService.navigateTo(stop.latitude, stop.longitude).catch(_leaveAsIs);
  };

  const _onDelete = async (stop: ScannedAddress) => {
    await platform.analytics.logEvent('address_deleted', { address_length: stop.address.length });
    if (stop.id === undefined) return;
    await DatabaseHelper.instance.deleteAddress(stop.id);
    await _loadAddresses();
  };

  const onMapReady = useCallback((map: LeafletMap) => {
    _mapController.current = map;
    const first = addressesRef.current[0];
    if (first) _moveCamera(map, first);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also where a development build mounts effects twice.
    if (!started.current) {
      started.current = true;
      void _testCurrentLocation();
      _loadAddresses().catch(_leaveAsIs);
    }
    // The map itself is removed with its container; dropping the controller releases it here.
    return () => {
      _mapController.current = null;
    };
  }, [_loadAddresses, _testCurrentLocation]);

  const markers = useMemo(() => _buildMarkers(_addresses), [_addresses]);

  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <ScreenAppBar
        title="Location Result"
        prominent
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Delete all stops"
            onClick={() => void _clearAllAddresses().catch(_leaveAsIs)}
          >
            <DeleteForeverIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: '2 1 0', minHeight: 0 }}>
        <RouteMapView
          center={_location}
          zoom={ZOOM}
          markers={markers}
          devicePosition={devicePosition}
          onLocated={setDevicePosition}
          onReady={onMapReady}
        />
      </Box>
      <PendingStopsSection onStopAdded={() => void _loadAddresses().catch(_leaveAsIs)} />
      <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
        <StopList
          stops={_addresses}
          onDirections={(stop) => void _onDirections(stop).catch(_leaveAsIs)}
          onDelete={(stop) => void _onDelete(stop).catch(_leaveAsIs)}
        />
      </Box>
    </Box>
  );
}
