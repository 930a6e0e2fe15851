/*
 * Places the side bar beside a column of top bar and dashboard, passing the selection to the side
 * bar and the scan and map callbacks to the dashboard body.
 */
import Box from '@mui/material/Box';
import { DashboardContent } from '../widgets/dashboard-content';
import { dashboardColumnWidth } from '../widgets/dashboard-columns';
import { HomeSidebar } from '../widgets/home-sidebar';
import { HomeTopBar } from '../widgets/home-top-bar';
import type { HomeLayoutProps } from './home-layout-props';

/** The wide layout: the side bar, and the top bar above the dashboard. */
export function DesktopLayout({
  selectedIndex,
  onSelect,
  onOpenSettings,
  width,
  ...actions
}: HomeLayoutProps) {
  // Once the named props are taken out, `actions` holds just the two scan callbacks and
  // `onOpenMap`. `minWidth: 0` lets the right column shrink below its content's width.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <HomeSidebar
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        onOpenSettings={onOpenSettings}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeTopBar />
        <DashboardContent compact={false} columnWidth={dashboardColumnWidth(width)} {...actions} />
      </Box>
    </Box>
  );
}
