/*
 * Draws the fixed-width navigation column of the wide layout. It holds no state: the parent passes
 * in the index of the highlighted entry and hears of taps through callbacks, so the highlight
 * moves only when the parent renders again with a new index. One row component serves both the
 * workspace entries and the system entries, which keeps their look the same. Colours are theme
 * palette keys, and the accent.tint and accent.pale keys must be defined by the theme in use.
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Person from '@mui/icons-material/Person';
import RouteIcon from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SIDEBAR_WIDTH } from './dashboard-columns';

/**
 * The position in this array is the index given to onSelect and compared with selectedIndex:
 * Routes is 2. Reordering or inserting entries therefore changes what the parent's numbers mean.
 * Labels serve as React keys too, so they must stay unique.
 */
const SIDE_ITEMS = [
  { label: 'Dashboard', icon: <DashboardOutlined /> },
  { label: 'Scan Labels', icon: <DocumentScannerOutlined /> },
  { label: 'Routes', icon: <RouteOutlined /> },
  { label: 'Map', icon: <MapOutlined /> },
] as const;

export interface HomeSidebarProps {
  /**
   * Zero-based position in SIDE_ITEMS. A value outside 0 to 3 highlights no row.
   */
  selectedIndex: number;
  /**
   * Called on a tap even when that entry is already selected; the parent decides whether anything
   * changes.
   */
  onSelect: (index: number) => void;
  /**
   * Separate from onSelect because Settings has no position in SIDE_ITEMS.
   */
  onOpenSettings: () => void;
}

/** The wide layout's side bar: brand, the workspace entries, the system entries, the user. */
export function HomeSidebar({ selectedIndex, onSelect, onOpenSettings }: HomeSidebarProps) {
  // The growing spacer between the two groups pushes the system rows and the user card to the
  // bottom, and its 16px minimum keeps a gap when the height is short; past that the column
  // scrolls. Safe-area insets are added to the base padding, so a screen without them still gets
  // 20px at the top.
  return (
    <Box
      component="aside"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        height: '100%',
        bgcolor: 'background.paper',
        borderRight: 1,
        borderColor: 'grey.200',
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
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <RouteIcon />
        </Box>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 800, color: 'grey.900' }}>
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
          bgcolor: 'accent.pale',
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          minWidth: 0,
        }}
      >
        <Avatar sx={{ width: 36, height: 36, bgcolor: 'accent.tint', color: 'primary.main' }}>
          <Person fontSize="small" />
        </Avatar>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: 'grey.900', minWidth: 0 }}>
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
        color: 'grey.500',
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

/**
 * The fixed flex value matters for the system rows, which are direct children of the flex column:
 * without it they could stretch or be squeezed. Passing undefined for aria-current leaves the
 * attribute out on unselected rows.
 */
function SideItem({ icon, label, selected, onTap }: SideItemProps) {
  // Shared by the button and its icon; an unselected label takes the darker grey.600 instead.
  const accent = selected ? 'primary.main' : 'grey.500';
  return (
    <ListItemButton
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: '0 0 auto',
        minHeight: 48,
        borderRadius: '12px',
        mb: 0.5,
        px: 1.5,
        py: 1,
        gap: 1.5,
        color: accent,
        bgcolor: selected ? 'accent.tint' : 'transparent',
        '&:hover': { bgcolor: selected ? 'accent.tint' : 'accent.pale' },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: accent }}>
        {icon}
      </Box>
      <Typography
        noWrap
        sx={{
          fontSize: 15,
          fontWeight: selected ? 700 : 500,
          color: selected ? 'primary.main' : 'grey.600',
        }}
      >
        {label}
      </Typography>
    </ListItemButton>
  );
}
