import 'leaflet/dist/leaflet.css';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CircleMarker, MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { CurrentLocationService } from '../../../../core/location/current-location-service';
import { config } from '../../../../platform/config';

/** One marker: told apart by `key`; `title` is shown as text only. */
export interface StopMarker {
  key: string;
  position: [number, number];
  title: string;
}

// Built from constants only: stop texts never reach the icon's HTML. A default image icon
// would also lose its image under the bundler.
const PIN_HTML =
  '<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true" focusable="false">' +
  '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z" ' +
  'fill="#EA4335" stroke="#A52714" stroke-width="1.5"/>' +
  '<circle cx="15" cy="15" r="5" fill="#A52714"/></svg>';

const PIN_ICON = L.divIcon({
  className: 'zz-stop-pin',
  html: PIN_HTML,
  iconSize: [30, 40],
  iconAnchor: [15, 40],
  popupAnchor: [0, -36],
});

function textContent(text: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = text;
  return element;
}

function createMarker(stop: StopMarker): L.Marker {
  // Leaflet sets `title` as a property (text); the popup gets a node, never an HTML string.
  const marker = L.marker(stop.position, { icon: PIN_ICON, title: stop.title, keyboard: true });
  marker.bindPopup(() => textContent(stop.title));
  return marker;
}

// Up to this many markers all stay on the map. Beyond it only those near the view are attached:
// thousands of DOM markers make every frame of the screen slow.
const ALL_MARKERS_LIMIT = 500;

interface ShownMarker {
  marker: L.Marker;
  title: string;
  attached: boolean;
}

/** Keeps the map's markers in step with `markers`, reusing those whose key stays. */
function StopMarkers({ markers }: { markers: StopMarker[] }) {
  const map = useMap();
  const group = useRef<L.LayerGroup | null>(null);
  const shown = useRef(new Map<string, ShownMarker>());

  // Attaches the markers that should be on the map now and detaches the rest.
  const attach = useCallback(() => {
    const layer = group.current;
    if (!layer) return;
    const all = shown.current.size <= ALL_MARKERS_LIMIT;
    const near = all ? null : map.getBounds().pad(0.5);
    for (const entry of shown.current.values()) {
      const wanted = near === null || near.contains(entry.marker.getLatLng());
      if (wanted && !entry.attached) layer.addLayer(entry.marker);
      else if (!wanted && entry.attached) layer.removeLayer(entry.marker);
      entry.attached = wanted;
    }
  }, [map]);

  useEffect(() => {
    const layer = L.layerGroup().addTo(map);
    group.current = layer;
    const current = shown.current;
    map.on('moveend', attach);
    return () => {
      map.off('moveend', attach);
      layer.remove();
      current.clear();
      group.current = null;
    };
  }, [map, attach]);

  useEffect(() => {
    const layer = group.current;
    if (!layer) return;
    const next = new Map<string, ShownMarker>();
    for (const stop of markers) {
      let entry = shown.current.get(stop.key);
      if (entry && entry.title !== stop.title) {
        if (entry.attached) layer.removeLayer(entry.marker);
        entry = undefined;
      }
      if (entry) entry.marker.setLatLng(stop.position);
      else entry = { marker: createMarker(stop), title: stop.title, attached: false };
      next.set(stop.key, entry);
    }
    for (const [key, entry] of shown.current) {
      if (!next.has(key) && entry.attached) layer.removeLayer(entry.marker);
    }
    shown.current = next;
    attach();
  }, [markers, attach]);

  return null;
}

/** Hands the map over once it exists, and records the camera on its container. */
function MapReady({ onReady }: { onReady: (map: L.Map) => void }) {
  const map = useMap();
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;
  const record = () => {
    const center = map.getCenter();
    const container = map.getContainer();
    container.dataset.centerLat = String(center.lat);
    container.dataset.centerLng = String(center.lng);
    container.dataset.zoom = String(map.getZoom());
  };
  useMapEvents({ moveend: record, zoomend: record });
  useEffect(() => {
    record();
    onReadyRef.current(map);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per map
  }, [map]);
  return null;
}

const OWN_DOT = { color: '#FFFFFF', weight: 3, fillColor: '#1A73E8', fillOpacity: 1 } as const;

export interface RouteMapViewProps {
  center: [number, number];
  zoom: number;
  markers: StopMarker[];
  /** Where the device was at the screen's last fix, shown as its dot; none before the first. */
  devicePosition?: [number, number] | null;
  /** A fix from the locate button, for the screen to show as its newest. */
  onLocated?: (position: [number, number]) => void;
  onReady: (map: L.Map) => void;
}

/** The route map: tiles, zoom buttons, own location, and one marker per stop. */
export function RouteMapView({
  center,
  zoom,
  markers,
  devicePosition = null,
  onLocated,
  onReady,
}: RouteMapViewProps) {
  const [map, setMap] = useState<L.Map | null>(null);
  const handleReady = (ready: L.Map) => {
    setMap(ready);
    onReady(ready);
  };

  // The position comes through the app's location service, like every other fix.
  const locate = async () => {
    try {
      const fix = await new CurrentLocationService().getCurrentLocation();
      const here: [number, number] = [fix.latitude, fix.longitude];
      onLocated?.(here);
      map?.flyTo(here, Math.max(map.getZoom(), 15));
    } catch {
      // Location off or refused: the map stays as it is.
    }
  };

  return (
    <Box
      role="region"
      aria-label="Route map"
      sx={{
        position: 'relative',
        height: '100%',
        '& .zz-stop-pin': { border: 0 },
        // Leaflet shows its attribution links by colour alone.
        '& .leaflet-control-attribution a': { textDecoration: 'underline' },
      }}
    >
      <MapContainer
        center={center}
        zoom={zoom}
        zoomControl
        style={{ height: '100%', width: '100%' }}
      >
        <TileLayer url={config.tileUrl} attribution={config.tileAttribution} />
        <StopMarkers markers={markers} />
        {devicePosition && (
          <CircleMarker
            center={devicePosition}
            radius={8}
            pathOptions={OWN_DOT}
            className="zz-own-position"
          />
        )}
        <MapReady onReady={handleReady} />
      </MapContainer>
      <IconButton
        aria-label="Show my location"
        onClick={() => void locate()}
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 24,
          zIndex: 1000,
          bgcolor: 'background.paper',
          boxShadow: 2,
          '&:hover': { bgcolor: 'grey.100' },
        }}
      >
        <MyLocationIcon sx={{ color: 'primary.main' }} />
      </IconButton>
    </Box>
  );
}
