import 'leaflet/dist/leaflet.css';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CircleMarker, MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { CurrentLocationService } from '@/core/location/current-location-service';
import { config } from '@/platform/config';

/** One marker: told apart by `key`; `title` is shown as text only. */
export interface StopMarker {
  key: string;
  position: [number, number];
  title: string;
  /** The stop's number in the list, shown on the pin. */
  label: number;
  delivered?: boolean;
  /** The pin stands for the postcode area only. */
  approximate?: boolean;
}

export const APPROXIMATE_TEXT = 'Approximate: postcode area';

/** The colours pins are drawn in; taken from the theme by the view. */
export interface PinColours {
  fill: string;
  stroke: string;
  text: string;
  deliveredFill: string;
  deliveredStroke: string;
}

// Built from numbers and theme colours only: stop texts never reach the icon's HTML.
function pinIcon(marker: StopMarker, colours: PinColours): L.DivIcon {
  const fill = marker.delivered ? colours.deliveredFill : colours.fill;
  const stroke = marker.delivered ? colours.deliveredStroke : colours.stroke;
  const label = String(Math.trunc(marker.label));
  const size = label.length > 2 ? 10 : 12;
  const inner = marker.delivered
    ? `<path d="M9.5 15.5l4 4 7-8" fill="none" stroke="${colours.text}" stroke-width="2.6" ` +
      'stroke-linecap="round" stroke-linejoin="round"/>'
    : `<text x="15" y="19.5" text-anchor="middle" font-family="Roboto, sans-serif" ` +
      `font-size="${size}" font-weight="700" fill="${colours.text}">${label}</text>`;
  const dash = marker.approximate ? ' stroke-dasharray="3 2"' : '';
  return L.divIcon({
    className: 'zz-stop-pin',
    html:
      '<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true" focusable="false">' +
      '<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z" ' +
      `fill="${fill}" stroke="${stroke}" stroke-width="1.5"${dash}/>${inner}</svg>`,
    iconSize: [30, 40],
    iconAnchor: [15, 40],
    popupAnchor: [0, -36],
  });
}

function popupContent(stop: StopMarker): HTMLElement {
  const element = document.createElement('div');
  element.textContent = stop.title;
  if (stop.approximate) {
    const note = document.createElement('div');
    note.textContent = APPROXIMATE_TEXT;
    note.style.fontStyle = 'italic';
    element.appendChild(note);
  }
  return element;
}

function iconKey(stop: StopMarker): string {
  return `${stop.label}|${stop.delivered ? 1 : 0}|${stop.approximate ? 1 : 0}`;
}

// Where pins of a busy street overlap, the next stops stay on top and delivered ones beneath.
function stackOffset(stop: StopMarker): number {
  return stop.delivered ? -1e9 : -Math.trunc(stop.label) * 1000;
}

function createMarker(stop: StopMarker, colours: PinColours): L.Marker {
  // Leaflet sets `title` as a property (text); the popup gets a node, never an HTML string.
  const marker = L.marker(stop.position, {
    icon: pinIcon(stop, colours),
    title: stop.title,
    keyboard: true,
    zIndexOffset: stackOffset(stop),
    draggable: true,
    autoPan: true,
  });
  marker.bindPopup(() => popupContent(stop));
  return marker;
}

/** Moves the camera so every position is in view, at zoom `maxZoom` at most. */
export function fitPositions(map: L.Map, positions: readonly [number, number][], maxZoom: number) {
  const [first] = positions;
  if (!first) return;
  // One place (or one stop) has no extent to fit: centre on it.
  if (positions.every((p) => p[0] === first[0] && p[1] === first[1])) {
    map.flyTo(first, maxZoom);
    return;
  }
  map.flyToBounds(L.latLngBounds(positions.map((p) => L.latLng(p[0], p[1]))), {
    maxZoom,
    padding: [32, 32],
  });
}

// Up to this many markers all stay on the map. Beyond it only those near the view are attached:
// thousands of DOM markers make every frame of the screen slow.
const ALL_MARKERS_LIMIT = 500;

interface ShownMarker {
  marker: L.Marker;
  title: string;
  icon: string;
  attached: boolean;
}

interface StopMarkersProps {
  markers: StopMarker[];
  colours: PinColours;
  onMoved?: (key: string, position: [number, number]) => void;
}

/** Keeps the map's markers in step with `markers`, reusing those whose key stays. */
function StopMarkers({ markers, colours, onMoved }: StopMarkersProps) {
  const map = useMap();
  const group = useRef<L.LayerGroup | null>(null);
  const shown = useRef(new Map<string, ShownMarker>());
  const onMovedRef = useRef(onMoved);
  onMovedRef.current = onMoved;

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
      const icon = iconKey(stop);
      if (entry) {
        entry.marker.setLatLng(stop.position);
        if (entry.icon !== icon) {
          entry.marker.setIcon(pinIcon(stop, colours));
          entry.marker.setZIndexOffset(stackOffset(stop));
        }
        entry.marker.bindPopup(() => popupContent(stop));
        entry.icon = icon;
      } else {
        const marker = createMarker(stop, colours);
        marker.on('dragend', () => {
          const at = marker.getLatLng();
          onMovedRef.current?.(stop.key, [at.lat, at.lng]);
        });
        entry = { marker, title: stop.title, icon, attached: false };
      }
      next.set(stop.key, entry);
    }
    for (const [key, entry] of shown.current) {
      if (!next.has(key) && entry.attached) layer.removeLayer(entry.marker);
    }
    shown.current = next;
    attach();
  }, [markers, colours, attach]);

  return null;
}

/** Hands each tap on the map itself (not on a pin or control) to `onTap`. */
function MapTaps({ onTap }: { onTap?: (position: [number, number]) => void }) {
  useMapEvents({ click: (event) => onTap?.([event.latlng.lat, event.latlng.lng]) });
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

export interface RouteMapViewProps {
  center: [number, number];
  zoom: number;
  markers: StopMarker[];
  /** Where the device was at the screen's last fix, shown as its dot; none before the first. */
  devicePosition?: [number, number] | null;
  /** A fix from the locate button, for the screen to show as its newest. */
  onLocated?: (position: [number, number]) => void;
  onReady: (map: L.Map) => void;
  /** A pin dragged to a new place. */
  onMarkerMoved?: (key: string, position: [number, number]) => void;
  /** A tap on the map itself. */
  onMapTap?: (position: [number, number]) => void;
  /** The "Fit all stops" control. */
  onFitAll: () => void;
  /** Drawn over the map's lower edge, such as the next-scan action. */
  children?: ReactNode;
}

/** The route map: tiles, zoom buttons, own location, and one numbered pin per stop. */
export function RouteMapView({
  center,
  zoom,
  markers,
  devicePosition = null,
  onLocated,
  onReady,
  onMarkerMoved,
  onMapTap,
  onFitAll,
  children,
}: RouteMapViewProps) {
  const { colorScheme } = useTheme();
  const [map, setMap] = useState<L.Map | null>(null);
  const handleReady = (ready: L.Map) => {
    setMap(ready);
    onReady(ready);
  };
  const colours = useMemo<PinColours>(
    () => ({
      fill: colorScheme.primary,
      stroke: colorScheme.onPrimaryContainer,
      text: colorScheme.onPrimary,
      deliveredFill: colorScheme.outline,
      deliveredStroke: colorScheme.onSurfaceVariant,
    }),
    [colorScheme],
  );
  const ownDot = useMemo(
    () => ({
      color: colorScheme.surface,
      weight: 3,
      fillColor: colorScheme.primary,
      fillOpacity: 1,
    }),
    [colorScheme],
  );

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

  const mapButton = {
    zIndex: 1000,
    width: 48,
    height: 48,
    bgcolor: colorScheme.surface,
    color: colorScheme.primary,
    boxShadow: 2,
    '&:hover': { bgcolor: colorScheme.surfaceContainer },
  } as const;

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
        // A thumb in a moving van needs the Material 48 px target.
        '& .leaflet-touch .leaflet-control-zoom a, & .leaflet-control-zoom a': {
          width: 48,
          height: 48,
          lineHeight: '48px',
          fontSize: 24,
        },
      }}
    >
      <MapContainer
        center={center}
        zoom={zoom}
        zoomControl
        style={{ height: '100%', width: '100%' }}
      >
        {/* CORS: the tile cache then holds responses at their true size. */}
        <TileLayer url={config.tileUrl} attribution={config.tileAttribution} crossOrigin="" />
        <StopMarkers markers={markers} colours={colours} onMoved={onMarkerMoved} />
        {devicePosition && (
          <CircleMarker
            center={devicePosition}
            radius={8}
            pathOptions={ownDot}
            className="zz-own-position"
          />
        )}
        <MapTaps onTap={onMapTap} />
        <MapReady onReady={handleReady} />
      </MapContainer>
      <Box
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 24,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <IconButton aria-label="Fit all stops" onClick={onFitAll} sx={mapButton}>
          <FitScreenIcon />
        </IconButton>
        <IconButton aria-label="Show my location" onClick={() => void locate()} sx={mapButton}>
          <MyLocationIcon />
        </IconButton>
      </Box>
      {children}
    </Box>
  );
}
