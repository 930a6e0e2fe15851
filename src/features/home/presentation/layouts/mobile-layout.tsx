/*
 * Draws the narrow home screen as three stacked parts: a title bar, the scrolling dashboard and a
 * bottom navigation bar. One table drives the navigation: a tap turns into a row index, which is
 * handed to `onSelect` and then used to look up which callback, if any, to run. The highlight is
 * not kept here; it comes back down as `selectedIndex`, so it moves only when the owner of that
 * number changes it.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { DashboardContent } from '../widgets/dashboard-content';
import { dashboardColumnWidth } from '../widgets/dashboard-columns';
import { NotificationsButton } from '../widgets/notifications-button';
import type { ReactElement } from 'react';
import type { HomeLayoutProps } from './home-layout-props';

/**
 * Limited to prop names whose callbacks take no arguments, so that `actions[opens]()` type-checks.
 * The gallery scan is not among them because no row of the table opens it.
 */
type Opens = 'onScanCamera' | 'onOpenMap' | 'onOpenSettings';

// Every entry moves the highlight; all but "Home" also open their screen.
const DESTINATIONS: ReadonlyArray<{
  /**
   * Doubles as the React key, so labels must differ from one another.
   */
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
  /**
   * A row's position is the number stored as `selectedIndex`, which the wide layout's side bar
   * reads too. Reordering rows therefore changes which entry is highlighted after a layout switch.
   */
  opens?: Opens;
}> = [
  { label: 'Home', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
  {
    label: 'Scan',
    icon: <DocumentScannerOutlined />,
    selectedIcon: <DocumentScanner />,
    opens: 'onScanCamera',
  },
  { label: 'Map', icon: <MapOutlined />, selectedIcon: <MapIcon />, opens: 'onOpenMap' },
  { label: 'More', icon: <MoreHoriz />, selectedIcon: <MoreHoriz />, opens: 'onOpenSettings' },
];

/** The phone layout: an app bar, the dashboard and a bottom navigation bar. */
export function MobileLayout({ selectedIndex, onSelect, width, ...actions }: HomeLayoutProps) {
  // The dashboard takes the height left between the two bars and scrolls inside it, so both bars
  // stay in view. The safe-area paddings keep their contents clear of a notch or home indicator.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar
          sx={{ pt: 'env(safe-area-inset-top)', pl: '18px !important', pr: '8px !important' }}
        >
          <Typography component="div" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
            Zizade Zezad
          </Typography>
          <NotificationsButton />
        </Toolbar>
      </AppBar>
      <DashboardContent
        compact
        columnWidth={dashboardColumnWidth(width)}
        onScanCamera={actions.onScanCamera}
        onScanGallery={actions.onScanGallery}
        onOpenMap={actions.onOpenMap}
      />
      <Box
        component="nav"
        aria-label="Main navigation"
        sx={{
          bgcolor: 'background.paper',
          borderTop: 1,
          borderColor: 'grey.200',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_event, index: number) => {
            onSelect(index);
            // No action sets a `value` of its own, so MUI reports its position. Tapping "Map"
            // gives 2: `onSelect(2)` runs, then `onOpenMap`. "Home" gives 0, finds no `opens` and
            // stops after the selection.
            const opens = DESTINATIONS[index]?.opens;
            if (opens) actions[opens]();
          }}
          sx={{ height: 72, bgcolor: 'transparent' }}
        >
          {DESTINATIONS.map((destination, index) => {
            // Same comparison that `BottomNavigation` makes through `value`, repeated here because
            // the icon, its tint and `aria-current` are chosen by this component.
            const selected = index === selectedIndex;
            // The label's font size is stated for the selected state as well, since MUI would
            // otherwise enlarge it; only weight and colour change.
            return (
              <BottomNavigationAction
                key={destination.label}
                label={destination.label}
                aria-current={selected ? 'page' : undefined}
                icon={
                  <Box
                    sx={{
                      width: 60,
                      height: 30,
                      borderRadius: 15,
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: selected ? 'accent.tint' : 'transparent',
                      transition: 'background-color 150ms',
                    }}
                  >
                    {selected ? destination.selectedIcon : destination.icon}
                  </Box>
                }
                sx={{
                  minWidth: 0,
                  gap: 0.5,
                  color: 'grey.600',
                  '&.Mui-selected': { color: 'primary.main' },
                  '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
                  '& .MuiBottomNavigationAction-label.Mui-selected': {
                    fontSize: 12,
                    fontWeight: 700,
                  },
                }}
              />
            );
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
