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
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { DatabaseHelper } from '../../../../core/database/database-helper';
import { MAX_COLUMN_WIDTH, quickActionColumns, statsColumns } from './dashboard-columns';
import { BRAND_BLUE, GREY, LIGHT_BLUE, LIGHT_GREY, TEXT_DARK } from './home-colors';

const GAP = '14px';
const ERROR_RED = '#DC2626';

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
            color: TEXT_DARK,
            letterSpacing: '-0.02em',
          }}
        >
          Dashboard
        </Typography>
        <Typography sx={{ mt: 0.75, color: GREY, fontSize: compact ? 15 : 16 }}>
          Manage your delivery routes and scan addresses faster.
        </Typography>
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
      sx={{ mt: 4, mb: 1.75, fontSize: 19, fontWeight: 700, color: TEXT_DARK }}
    >
      {children}
    </Typography>
  );
}

function IconTile({
  icon,
  size,
  background,
}: {
  icon: ReactNode;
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
        color: BRAND_BLUE,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {icon}
    </Box>
  );
}

type StatsState =
  { status: 'pending' } | { status: 'failed' } | { status: 'done'; values: readonly number[] };

function _loadStats(): Promise<number[]> {
  return DatabaseHelper.instance.getDashboardStats();
}

const STAT_CARDS = [
  { label: 'Scanned Addresses', icon: <DocumentScannerOutlined /> },
  { label: 'Routes Created', icon: <RouteOutlined /> },
  { label: 'Active Stops', icon: <LocationOnOutlined /> },
  { label: 'Completed', icon: <CheckCircleOutlined /> },
] as const;

/** Reads the statistics once when created; a new grid (after a layout switch) reads again. */
function StatsGrid({ columns }: { columns: number }) {
  const [statsFuture] = useState(() => {
    const future = _loadStats();
    // Handled in the effect below; this keeps a failure that lands first from being reported.
    void future.catch(() => undefined);
    return future;
  });
  const [state, setState] = useState<StatsState>({ status: 'pending' });

  useEffect(() => {
    let current = true;
    statsFuture.then(
      (values: number[] | null | undefined) => {
        if (current) setState({ status: 'done', values: Array.isArray(values) ? values : [] });
      },
      () => {
        if (current) setState({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [statsFuture]);

  if (state.status === 'pending') {
    return (
      <Box sx={{ height: 100, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading statistics" />
      </Box>
    );
  }
  if (state.status === 'failed') {
    return <Typography sx={{ color: ERROR_RED }}>Unable to load dashboard statistics.</Typography>;
  }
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
      <IconTile icon={icon} size={48} background={LIGHT_BLUE} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, color: GREY, fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography
          sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.15, color: TEXT_DARK, mt: 0.25 }}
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
  aspectRatio: number;
}

function ActionCard({ icon, title, subtitle, onTap, aspectRatio }: ActionCardProps) {
  return (
    <Card
      sx={{
        aspectRatio: String(aspectRatio),
        minHeight: 0,
        overflow: 'hidden',
        transition: 'border-color 150ms, box-shadow 150ms',
        '&:hover': { borderColor: '#C7D7FB', boxShadow: '0 4px 14px rgba(37, 99, 235, 0.08)' },
      }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2.5 }}
      >
        <IconTile icon={icon} size={52} background={LIGHT_BLUE} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: TEXT_DARK }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13.5, color: GREY, mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: LIGHT_GREY, fontSize: 22, flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}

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

function RecentActivity() {
  return (
    <Card component="ul" sx={{ listStyle: 'none', p: 0 }}>
      {ACTIVITY_ROWS.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 && <Divider component="li" aria-hidden sx={{ borderColor: '#EEF0F3' }} />}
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
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2.5, py: 1.75 }}>
      <IconTile icon={icon} size={40} background="#F1F5FE" />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: TEXT_DARK }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: GREY }}>
          {subtitle}
        </Typography>
      </Box>
      {/* The subtitle's grey: any lighter and small text falls below 4.5:1 on white. */}
      <Typography sx={{ fontSize: 12, color: GREY, flexShrink: 0 }}>{time}</Typography>
    </Box>
  );
}
