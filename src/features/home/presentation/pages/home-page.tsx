/*
 * Measures its own box, picks the wide or narrow layout from that width and hands either one the
 * same props. Selection and settings state live in `useHomePageState`, above the keyed layouts, so
 * they outlast a switch that discards the body.
 */
import Box from '@mui/material/Box';
import { ShownAgainAlso } from '@/core/ui/use-on-shown';
import { SettingsDialog } from '@/features/settings/presentation/widgets/settings-dialog';
import { DesktopLayout } from '../layouts/desktop-layout';
import type { HomeLayoutProps } from '../layouts/home-layout-props';
import { MobileLayout } from '../layouts/mobile-layout';
import { useAvailableWidth } from '../use-available-width';
import { isWideLayout } from '../widgets/dashboard-columns';
import { useHomePageState } from './use-home-page-state';

/** The main screen: a phone layout below 900 wide, a side-bar layout from 900 up. */
export function HomePage() {
  const [boxRef, width] = useAvailableWidth<HTMLDivElement>();
  const state = useHomePageState();

  // Null until the box has been measured; no layout is mounted then, so no statistics read is
  // spent on the wrong one. The box itself must render regardless, since the ref needs an element
  // to measure.
  const layout: HomeLayoutProps | null =
    width === null
      ? null
      : {
          selectedIndex: state._selectedIndex,
          onSelect: state.onSelect,
          onScanCamera: state.onScanCamera,
          onScanGallery: state.onScanGallery,
          onOpenMap: state.onOpenMap,
          onOpenSettings: state.onOpenSettings,
          width,
        };

  return (
    <Box
      ref={boxRef}
      sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* Keyed by layout: a switch builds the body anew, which reads the statistics again. */}
      <ShownAgainAlso times={state.settingsClosings}>
        {layout &&
          (isWideLayout(layout.width) ? (
            <DesktopLayout key="wide" {...layout} />
          ) : (
            <MobileLayout key="narrow" {...layout} />
          ))}
      </ShownAgainAlso>
      <SettingsDialog open={state.settingsOpen} onClose={state.onCloseSettings} />
    </Box>
  );
}
