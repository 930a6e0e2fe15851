/*
 * Renders the scrolling dashboard shared by both layouts: statistics, quick actions and a short
 * activity list. The caller passes the content column's width, from which the column counts of
 * both grids are derived, and `compact`, which adjusts spacing, type sizes and card shape. Only
 * the statistics grid loads data, and it handles its own pending and failed states, so the actions
 * stay usable whatever the read does. Taps go straight to the callbacks received from the layout.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { MAX_COLUMN_WIDTH, quickActionColumns, statsColumns } from './dashboard-columns';
import { ScanLabelButton } from './scan-label-button';
import { useDashboardStats } from './use-dashboard-stats';

/**
 * Carries its unit because a bare number for `gap` in `sx` would be multiplied by the theme's
 * spacing.
 */
const GAP = '14px';

export interface DashboardContentProps {
  /** Set in the narrow layout: tighter spacing and flatter action cards. */
  compact: boolean;
  /** Width of the content column, which decides the grids' column counts. */
  columnWidth: number;
  onScanCamera: () => void;
  onScanGallery: () => void;
  onOpenMap: () => void;
}

/** The home screen's body in both layouts; scrolls as a whole. */
export function DashboardContent(props: DashboardContentProps) {
  // The width is taken as given, not measured: it must already exclude the side spacing set below,
  // 18 or 30 on each side.
  const { compact, columnWidth } = props;
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: compact ? '18px' : '30px',
        pt: compact ? '22px' : '28px',
        pb: '40px',
      }}
    >
      <Box sx={{ maxWidth: MAX_COLUMN_WIDTH, mx: 'auto' }}>
        <Typography
          component="h1"
          sx={{
            fontSize: compact ? 28 : 32,
            fontWeight: 800,
            lineHeight: 1.2,
            color: 'grey.900',
            letterSpacing: '-0.02em',
          }}
        >
          Dashboard
        </Typography>
        <Typography sx={{ mt: 0.75, color: 'grey.500', fontSize: compact ? 15 : 16 }}>
          Manage your delivery routes and scan addresses faster.
        </Typography>
        {/* On a phone the next scan is the first thing in reach, before any scrolling. */}
        {compact && <ScanLabelButton onTap={props.onScanCamera} />}
        <Box sx={{ mt: compact ? 2.5 : 3.5 }}>
          <StatsGrid columns={statsColumns(columnWidth)} />
        </Box>
        <SectionHeading>Quick Actions</SectionHeading>
        <QuickActions {...props} />
        <SectionHeading>Recent Activity</SectionHeading>
        <RecentActivity />
      </Box>
    </Box>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 4, mb: 1.75, fontSize: 19, fontWeight: 700, color: 'grey.900' }}
    >
      {children}
    </Typography>
  );
}

/**
 * Hidden from assistive technology, since the text beside each tile already says what the icon
 * shows. The tile keeps its size in a tight row because it may not shrink.
 */
function IconTile({
  icon,
  size,
  background,
}: {
  icon: ReactNode;
  /**
   * Side length in pixels. The corner radius is 30% of it, rounded: 48 gives 14px, 52 gives 16px
   * and 40 gives 12px.
   */
  size: number;
  background: string;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${Math.round(size * 0.3)}px`,
        bgcolor: background,
        color: 'primary.main',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * Matched to the statistics by position, so the order must follow the list the store answers:
 * stops, routes, open stops, delivered stops. Swapping two rows would put counts under the wrong
 * labels without a type error.
 */
const STAT_CARDS = [
  { label: 'Scanned Addresses', icon: <DocumentScannerOutlined /> },
  { label: 'Routes Created', icon: <RouteOutlined /> },
  { label: 'Active Stops', icon: <LocationOnOutlined /> },
  { label: 'Completed', icon: <CheckCircleOutlined /> },
] as const;

/** A new grid (after a layout switch) reads the statistics again, as does every return home. */
function StatsGrid({ columns }: { columns: number }) {
  // The read belongs to this component's mount, not to `columns`: a resize that only changes the
  // column count keeps the values already loaded.
  const state = useDashboardStats();

  // The fixed height holds a place for the grid, so the sections below do not start right under
  // the heading text while the counts load.
  if (state.status === 'pending') {
    return (
      <Box sx={{ height: 100, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading statistics" />
      </Box>
    );
  }
  // Replaces the grid alone; the headings, quick actions and activity list around it still render.
  if (state.status === 'failed') {
    return (
      <Typography sx={{ color: 'error.main' }}>Unable to load dashboard statistics.</Typography>
    );
  }
  // With the two other states returned above, `state.values` can be read here. A list shorter than
  // four shows 0 on the remaining cards. `minmax(0, 1fr)` keeps columns equal by letting them go
  // narrower than their text.
  return (
    <Box
      role="list"
      aria-label="Statistics"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: GAP,
      }}
    >
      {STAT_CARDS.map((card, index) => (
        <StatCard
          key={card.label}
          label={card.label}
          value={String(state.values[index] ?? 0)}
          icon={card.icon}
        />
      ))}
    </Box>
  );
}

/**
 * Height follows from width: in a 1100 wide column, four cards and three 14px gaps leave 264.5
 * each, so about 98 tall at 2.7. `minHeight: 0` with hidden overflow keeps that shape by clipping
 * taller content, and a long label is cut with an ellipsis.
 */
function StatCard({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Card
      role="listitem"
      sx={{
        aspectRatio: '2.7',
        minHeight: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2.5,
      }}
    >
      <IconTile icon={icon} size={48} background="accent.tint" />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, color: 'grey.500', fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography
          sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.15, color: 'grey.900', mt: 0.25 }}
        >
          {value}
        </Typography>
      </Box>
    </Card>
  );
}

function QuickActions({
  compact,
  columnWidth,
  onScanCamera,
  onScanGallery,
  onOpenMap,
}: DashboardContentProps) {
  // Built on each render because the entries hold the current callbacks from props, unlike the
  // constant tables for statistics and activity. Titles serve as React keys and must differ.
  const actions = [
    {
      title: 'Scan From Camera',
      subtitle: 'Capture a delivery label',
      icon: <PhotoCameraOutlined />,
      onTap: onScanCamera,
    },
    {
      title: 'Scan From Gallery',
      subtitle: 'Choose an existing image',
      icon: <PhotoLibraryOutlined />,
      onTap: onScanGallery,
    },
    {
      title: 'Open Route Map',
      subtitle: 'View your delivery map',
      icon: <MapOutlined />,
      onTap: onOpenMap,
    },
  ];
  // From 900 up all three cards share a row, from 550 two do, and below that they stack. These
  // limits differ from those of the statistics grid, so the two can change at different widths.
  const columns = quickActionColumns(columnWidth);
  return (
    <Box
      role="group"
      aria-label="Quick Actions"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: GAP,
      }}
    >
      {actions.map((action) => (
        <ActionCard key={action.title} {...action} aspectRatio={compact ? 2.8 : 2.6} />
      ))}
    </Box>
  );
}

interface ActionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Width divided by height, so the larger number is the flatter card: a 324 wide card is about
   * 116 tall at the compact 2.8, against about 125 at 2.6.
   */
  aspectRatio: number;
}

/**
 * The action area fills the card's full height, which makes the whole surface one button named by
 * its title and subtitle.
 */
function ActionCard({ icon, title, subtitle, onTap, aspectRatio }: ActionCardProps) {
  return (
    <Card
      sx={{
        aspectRatio: String(aspectRatio),
        minHeight: 0,
        overflow: 'hidden',
        transition: 'border-color 150ms, box-shadow 150ms',
        '&:hover': {
          borderColor: 'accent.edge',
          // Written as a function because the tint is computed from the theme's primary colour, at
          // 8% opacity.
          boxShadow: (theme) => `0 4px 14px ${alpha(theme.palette.primary.main, 0.08)}`,
        },
      }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2.5 }}
      >
        <IconTile icon={icon} size={52} background="accent.tint" />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: 'grey.900' }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13.5, color: 'grey.500', mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: 'grey.400', fontSize: 22, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The titles are also the keys of the fragments below, so each must be distinct.
 */
const ACTIVITY_ROWS = [
  {
    icon: <RouteOutlined fontSize="small" />,
    title: 'Route created',
    subtitle: 'Route activity',
  },
  {
    icon: <DocumentScannerOutlined fontSize="small" />,
    title: 'Addresses scanned',
    subtitle: 'Scanned addresses are stored locally',
  },
  {
    icon: <CheckCircleOutlined fontSize="small" />,
    title: 'Delivery completed',
    subtitle: 'Completed stops are tracked',
  },
] as const;

/**
 * Dividers go before each row but the first, so three rows get two. They are `li` elements because
 * a `ul` may hold only list items, and `aria-hidden` keeps them from being announced as entries.
 */
function RecentActivity() {
  return (
    <Card component="ul" sx={{ listStyle: 'none', p: 0 }}>
      {ACTIVITY_ROWS.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 && <Divider component="li" aria-hidden sx={{ borderColor: 'grey.100' }} />}
          <ActivityRow {...row} time="Recent" />
        </Fragment>
      ))}
    </Card>
  );
}

function ActivityRow({
  icon,
  title,
  subtitle,
  time,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  time: string;
}) {
  // When space runs out the middle column gives way: `minWidth: 0` lets its two lines shorten to
  // an ellipsis, while the tile and the time keep their full width.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2.5, py: 1.75 }}>
      <IconTile icon={icon} size={40} background="accent.pale" />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: 'grey.900' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'grey.500' }}>
          {subtitle}
        </Typography>
      </Box>
      {/* The subtitle's grey: any lighter and small text falls below 4.5:1 on white. */}
      <Typography sx={{ fontSize: 12, color: 'grey.500', flexShrink: 0 }}>{time}</Typography>
    </Box>
  );
}
