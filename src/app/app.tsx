import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { ScreenStack } from '../core/ui/screen-stack';
import { TransientMessageHost } from '../core/ui/transient-message-host';
import { HomePage } from '../features/home/presentation/pages/home-page';
import { AppTheme } from './theme';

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
    </ThemeProvider>
  );
}

/** First screen of the root; shows the home screen until the update check is in place. */
export function UpdateGate() {
  return <HomePage />;
}
