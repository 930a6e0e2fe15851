import CssBaseline from '@mui/material/CssBaseline';
import { alpha, ThemeProvider } from '@mui/material/styles';
import RouteIcon from '@mui/icons-material/Route';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScreenStack } from '@/core/ui/screen-stack';
import { TransientMessageHost } from '@/core/ui/transient-message-host';
import { UpdateService, type UpdateCheckResult } from '@/core/update/update-service';
import { HomePage } from '@/features/home/presentation/pages/home-page';
import { UpdateRequiredPage } from '@/features/update/presentation/pages/update-required-page';
import { StoreNotice } from './store-notice';
import { AppTheme } from './theme';
import { UpdateReady } from './update-ready';

export const APP_TITLE = 'Zizade Zezad';

/** The root: title, the one light theme, en-US, and the update gate as the only first screen. */
export function VovaraApp() {
  const theme = useMemo(() => AppTheme.light(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenStack root={<UpdateGate />} />
      <TransientMessageHost />
      <StoreNotice />
      <UpdateReady />
    </ThemeProvider>
  );
}

/** The update check as the gate runs it: any failure counts as no update, silently. */
async function _check(): Promise<UpdateCheckResult | null> {
  try {
    return await new UpdateService().checkForUpdate();
  } catch {
    return null;
  }
}

type _CheckState = { finished: false } | { finished: true; result: UpdateCheckResult | null };

/**
 * First screen of the root: runs the update check once, then shows the home screen or, for a
 * forced update, the update page in its own place (nothing is pushed).
 */
export function UpdateGate() {
  // Set once and kept: rebuilds, and StrictMode's second run of the effect, reuse the same check.
  const checkFuture = useRef<Promise<UpdateCheckResult | null> | null>(null);
  const [state, setState] = useState<_CheckState>({ finished: false });

  useEffect(() => {
    checkFuture.current ??= _check();
    let mounted = true;
    void checkFuture.current.then((result) => {
      if (mounted) setState({ finished: true, result });
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!state.finished) return <_UpdateCheckingScreen />;
  if (state.result?.isForced) return <UpdateRequiredPage result={state.result} />;
  return <HomePage />;
}

function _UpdateCheckingScreen() {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: 4,
          display: 'grid',
          placeItems: 'center',
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <RouteIcon sx={{ fontSize: 32, color: 'primary.main' }} />
      </Box>
      <CircularProgress size={24} aria-label="Checking for updates" />
      <Typography variant="body2" sx={{ color: 'grey.500' }}>
        Checking for updates...
      </Typography>
    </Box>
  );
}
