/*
 * Lays out the delivery route screen and wires its controls to a single state hook, which holds
 * the stops, saves changes and reports failed saves. Data flows down from that one state object to
 * the app bar, map, next-stop bar and list; their callbacks go back into the hook, whose new state
 * renders the page again. The pending section keeps apart from this loop: when it reports an added
 * stop, the page has the route read again. The map and the list area share the height left by the
 * other rows at two to one, so a banner or the next-stop bar takes space from both.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NavigationIcon from '@mui/icons-material/Navigation';
import RouteIcon from '@mui/icons-material/Route';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ScreenAppBar } from '@/core/ui/screen-app-bar';
import type { ScannedAddress } from '@/models/scanned-address';
import { RouteMapView } from '../widgets/route-map-view';
import { PendingStopsSection } from '../widgets/pending-stops-section';
import { StopList } from '../widgets/stop-list';
import { LOCATION_OFF_TEXT, useMapPageState, ZOOM, type MapPageProps } from './use-map-page-state';

export type { MapPageProps } from './use-map-page-state';

interface RouteMenuProps {
  /**
   * Reversing also opens the route when stops are left, so it can turn `canFinish` from false to
   * true. With no stops left it changes nothing.
   */
  onReverse: () => void;
  /**
   * Starts the save and returns at once. The hook shows a message on success or failure, so the
   * menu has no result to wait for.
   */
  onFinish: () => void;
  /** Only a route that has begun can be finished. */
  canFinish: boolean;
}

/**
 * Keeps only its own open state; both actions and the finish rule come from the page.
 */
function RouteMenu({ onReverse, onFinish, canFinish }: RouteMenuProps) {
  // One value does two jobs: the element places the menu, and null means closed. There is no
  // separate open flag that could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Both items go through here so that neither can run its action and leave the menu open.
  // Dismissing the menu clears the anchor without coming this way, so no action runs.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="More route actions"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(onReverse)}>Reverse route</MenuItem>
        <MenuItem disabled={!canFinish} onClick={() => choose(onFinish)}>
          Finish route
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Needs a real stop, so the page renders it only while one is left. `onNavigate` takes no argument
 * because the page has already bound it to the same stop.
 */
function NextStop({ stop, onNavigate }: { stop: ScannedAddress; onNavigate: () => void }) {
  // In this row the text may shrink and break anywhere, while the button keeps its width, so a
  // long address wraps instead of pushing Navigate off the screen.
  return (
    <Box
      component="section"
      aria-label="Next stop"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        // Background and text colour are a pair from the theme; change them together to keep the
        // text readable.
        bgcolor: (theme) => theme.colorScheme.primaryContainer,
        color: (theme) => theme.colorScheme.onPrimaryContainer,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="overline" sx={{ lineHeight: 1.4 }}>
          Next stop
        </Typography>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{stop.address}</Typography>
      </Box>
      <Button
        variant="contained"
        size="large"
        startIcon={<NavigationIcon />}
        onClick={onNavigate}
        sx={{ minHeight: 56, px: 3, borderRadius: 28, flexShrink: 0 }}
      >
        Navigate
      </Button>
    </Box>
  );
}

/** The route screen: numbered pins on a map and the stops as a list in route order. */
export function MapPage(props: MapPageProps) {
  // Call this once and pass the result down: a second call in a child would load its own stops and
  // keep its own order. The latitude and longitude are read on the first render only, so changing
  // them later does not move the starting centre.
  const state = useMapPageState(props);
  // Delivered stops are held in a separate list, so index 0 is the first one still to deliver.
  // With stops A, B and C and A delivered, `_addresses` is [B, C] and this is B. It is undefined
  // once the list is empty, which hides the next-stop bar.
  const next = state._addresses[0];

  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <ScreenAppBar
        title="Location Result"
        subtitle={state.progressText}
        prominent
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Optimise route"
              onClick={state.optimiseRoute}
              sx={{ width: 48, height: 48 }}
            >
              <RouteIcon />
            </IconButton>
            <RouteMenu
              onReverse={state.reverseRoute}
              onFinish={state.finishRoute}
              canFinish={state.routeOpen}
            />
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Delete all stops"
              onClick={state.clearAllAddresses}
              sx={{ width: 48, height: 48 }}
            >
              <DeleteForeverIcon />
            </IconButton>
          </>
        }
      />
      <Box sx={{ flex: '2 1 0', minHeight: 0 }}>
        <RouteMapView
          center={state._location}
          zoom={ZOOM}
          markers={state.markers}
          devicePosition={state.devicePosition}
          onLocated={state.onLocated}
          onReady={state.onMapReady}
          onMarkerMoved={state.onMarkerMoved}
          onMapTap={state.onMapTap}
          onFitAll={state.fitAllStops}
        >
          {state.movingPin && (
            <Alert
              severity="info"
              action={
                <Button color="inherit" onClick={state.cancelMovingPin} sx={{ minHeight: 48 }}>
                  Cancel
                </Button>
              }
              sx={{ position: 'absolute', top: 8, left: 68, right: 8, zIndex: 1000 }}
            >
              Tap the map where {state.movingPin.address} is
            </Alert>
          )}
          <Fab
            variant="extended"
            color="primary"
            onClick={state.scanNextLabel}
            // Centred, between the zoom buttons and the right-hand ones: on a phone turned
            // sideways the map is too short for it to sit below the zoom buttons.
            sx={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              bottom: 24,
              zIndex: 1000,
              minHeight: 48,
              whiteSpace: 'nowrap',
            }}
          >
            <CameraAltIcon sx={{ mr: 1 }} />
            Scan next label
          </Fab>
        </RouteMapView>
      </Box>
      {state.locationOff && (
        <Alert severity="warning" sx={{ borderRadius: 0 }}>
          {LOCATION_OFF_TEXT}
        </Alert>
      )}
      {next && <NextStop stop={next} onNavigate={() => state.onDirections(next)} />}
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PendingStopsSection onStopAdded={() => void state.reload()} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <StopList
            stops={state._addresses}
            delivered={state.delivered}
            approximate={state.approximate}
            onDirections={state.onDirections}
            onDelivered={state.onDelivered}
            onNotDelivered={state.onNotDelivered}
            onRowAction={state.onRowAction}
            onMove={state.onMoveStop}
          />
        </Box>
      </Box>
    </Box>
  );
}
