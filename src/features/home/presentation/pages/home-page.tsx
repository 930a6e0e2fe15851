import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Person from '@mui/icons-material/Person';
import RouteIcon from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useScreen } from '../../../../core/ui/screen-stack';
import type { ImageSource } from '../../../../platform/picker';
import { MapPage, preloadMapPage } from '../../../map/presentation/pages/lazy-map-page';
import {
  preloadScannerPage,
  ScannerPage,
} from '../../../scanner/presentation/pages/lazy-scanner-page';
import { SettingsDialog } from '../../../settings/presentation/widgets/settings-dialog';
import { useAvailableWidth } from '../use-available-width';
import { DashboardContent } from '../widgets/dashboard-content';
import { dashboardColumnWidth, isWideLayout, SIDEBAR_WIDTH } from '../widgets/dashboard-columns';
import { BORDER, BRAND_BLUE, DARK_GREY, GREY, LIGHT_BLUE, TEXT_DARK } from '../widgets/home-colors';

/** Where the route map opens from the home screen, whatever stops are saved. */
const DEFAULT_MAP_POSITION = { latitude: 22.5726, longitude: 88.3639 } as const;

interface LayoutProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  onScanCamera: () => void;
  onScanGallery: () => void;
  onOpenMap: () => void;
  onOpenSettings: () => void;
  /** The home screen's own width. */
  width: number;
}

/** The main screen: a phone layout below 900 wide, a side-bar layout from 900 up. */
export function HomePage() {
  const { push } = useScreen();
  const [boxRef, width] = useAvailableWidth<HTMLDivElement>();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // Fetch the scanner and map code once the home screen is up, so a tap opens them at once.
  useEffect(() => {
    preloadScannerPage();
    preloadMapPage();
  }, []);

  // Pushed screens run on their own; nothing here waits for them to close.
  const _openScanner = (source: ImageSource) => {
    void push(<ScannerPage source={source} />);
  };
  const _openMap = () => {
    void push(
      <MapPage
        latitude={DEFAULT_MAP_POSITION.latitude}
        longitude={DEFAULT_MAP_POSITION.longitude}
      />,
    );
  };

  const layout =
    width === null
      ? null
      : {
          selectedIndex: _selectedIndex,
          onSelect: setSelectedIndex,
          onScanCamera: () => _openScanner('camera'),
          onScanGallery: () => _openScanner('gallery'),
          onOpenMap: _openMap,
          onOpenSettings: () => setSettingsOpen(true),
          width,
        };

  return (
    <Box
      ref={boxRef}
      sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {layout &&
        (isWideLayout(layout.width) ? (
          <DesktopLayout key="wide" {...layout} />
        ) : (
          <MobileLayout key="narrow" {...layout} />
        ))}
      <SettingsDialog open={settingsOpen} onClose={() => setSettingsOpen(false)} />
    </Box>
  );
}

const MOBILE_DESTINATIONS = [
  { label: 'Home', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
  { label: 'Scan', icon: <DocumentScannerOutlined />, selectedIcon: <DocumentScanner /> },
  { label: 'Map', icon: <MapOutlined />, selectedIcon: <MapIcon /> },
  { label: 'More', icon: <MoreHoriz />, selectedIcon: <MoreHoriz /> },
] as const;

// "More" moves the highlight like every entry, and opens the settings as well.
const MORE_INDEX = 3;

function MobileLayout({ selectedIndex, onSelect, onOpenSettings, width, ...actions }: LayoutProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar
          sx={{ pt: 'env(safe-area-inset-top)', pl: '18px !important', pr: '8px !important' }}
        >
          <Typography
            component="div"
            sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: TEXT_DARK }}
          >
            Zizade Zezad
          </Typography>
          <NotificationsButton />
        </Toolbar>
      </AppBar>
      <DashboardContent compact columnWidth={dashboardColumnWidth(width)} {...actions} />
      <Box
        component="nav"
        aria-label="Main navigation"
        sx={{
          bgcolor: '#FFFFFF',
          borderTop: `1px solid ${BORDER}`,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_event, index: number) => {
            onSelect(index);
            if (index === MORE_INDEX) onOpenSettings();
          }}
          sx={{ height: 72, bgcolor: 'transparent' }}
        >
          {MOBILE_DESTINATIONS.map((destination, index) => {
            const selected = index === selectedIndex;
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
                      bgcolor: selected ? LIGHT_BLUE : 'transparent',
                      transition: 'background-color 150ms',
                    }}
                  >
                    {selected ? destination.selectedIcon : destination.icon}
                  </Box>
                }
                sx={{
                  minWidth: 0,
                  gap: 0.5,
                  color: DARK_GREY,
                  '&.Mui-selected': { color: BRAND_BLUE },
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

function DesktopLayout({
  selectedIndex,
  onSelect,
  onOpenSettings,
  width,
  ...actions
}: LayoutProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Sidebar selectedIndex={selectedIndex} onSelect={onSelect} onOpenSettings={onOpenSettings} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar />
        <DashboardContent compact={false} columnWidth={dashboardColumnWidth(width)} {...actions} />
      </Box>
    </Box>
  );
}

const SIDE_ITEMS = [
  { label: 'Dashboard', icon: <DashboardOutlined /> },
  { label: 'Scan Labels', icon: <DocumentScannerOutlined /> },
  { label: 'Routes', icon: <RouteOutlined /> },
  { label: 'Map', icon: <MapOutlined /> },
] as const;

function Sidebar({
  selectedIndex,
  onSelect,
  onOpenSettings,
}: Pick<LayoutProps, 'selectedIndex' | 'onSelect' | 'onOpenSettings'>) {
  return (
    <Box
      component="aside"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        height: '100%',
        bgcolor: '#FFFFFF',
        borderRight: `1px solid ${BORDER}`,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        pt: 'calc(20px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        pl: 'calc(14px + env(safe-area-inset-left))',
        pr: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, mb: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: BRAND_BLUE,
            color: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <RouteIcon />
        </Box>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 800, color: TEXT_DARK }}>
          Zizade Zezad
        </Typography>
      </Box>
      <Box component="nav" aria-label="Main navigation">
        <SectionLabel text="WORKSPACE" />
        {SIDE_ITEMS.map((item, index) => (
          <SideItem
            key={item.label}
            icon={item.icon}
            label={item.label}
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <SectionLabel text="SYSTEM" />
      {/* Never highlighted: Settings opens over the dashboard; Help has nothing to show yet. */}
      <SideItem
        icon={<SettingsOutlined />}
        label="Settings"
        selected={false}
        onTap={onOpenSettings}
      />
      <SideItem icon={<HelpOutline />} label="Help & Support" selected={false} onTap={noop} />
      <Box
        sx={{
          mt: 2,
          p: 1.25,
          borderRadius: '14px',
          bgcolor: '#F3F6FC',
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          minWidth: 0,
        }}
      >
        <Avatar sx={{ width: 36, height: 36, bgcolor: LIGHT_BLUE, color: BRAND_BLUE }}>
          <Person fontSize="small" />
        </Avatar>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: TEXT_DARK, minWidth: 0 }}>
          Rudevu Vura
        </Typography>
      </Box>
    </Box>
  );
}

function noop(): void {}

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        mt: 2.5,
        mb: 1,
        pl: 1.5,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.12em',
        color: GREY,
      }}
    >
      {text}
    </Typography>
  );
}

interface SideItemProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function SideItem({ icon, label, selected, onTap }: SideItemProps) {
  return (
    <ListItemButton
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: '0 0 auto',
        borderRadius: '12px',
        mb: 0.5,
        px: 1.5,
        py: 1.1,
        gap: 1.5,
        color: selected ? BRAND_BLUE : GREY,
        bgcolor: selected ? LIGHT_BLUE : 'transparent',
        '&:hover': { bgcolor: selected ? LIGHT_BLUE : '#F5F7FA' },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: selected ? BRAND_BLUE : GREY }}>
        {icon}
      </Box>
      <Typography
        noWrap
        sx={{
          fontSize: 15,
          fontWeight: selected ? 700 : 500,
          color: selected ? BRAND_BLUE : DARK_GREY,
        }}
      >
        {label}
      </Typography>
    </ListItemButton>
  );
}

function TopBar() {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        height: 68,
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${BORDER}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 1.5,
        px: 3,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <InputBase
        placeholder="Search..."
        inputProps={{ 'aria-label': 'Search' }}
        startAdornment={<Search sx={{ color: GREY, mr: 1, fontSize: 20 }} />}
        sx={{
          width: 300,
          maxWidth: '40vw',
          height: 40,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: '#F3F4F6',
          fontSize: 14,
          color: TEXT_DARK,
        }}
      />
      <NotificationsButton />
      <IconButton aria-label="Account" sx={{ p: 0.5 }}>
        <Avatar sx={{ width: 36, height: 36, bgcolor: LIGHT_BLUE, color: BRAND_BLUE }}>
          <Person fontSize="small" />
        </Avatar>
      </IconButton>
    </Box>
  );
}

function NotificationsButton() {
  return (
    <IconButton aria-label="Notifications" sx={{ color: TEXT_DARK }}>
      <NotificationsNoneOutlined />
    </IconButton>
  );
}
