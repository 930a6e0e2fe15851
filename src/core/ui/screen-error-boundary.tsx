import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '@/platform/registry';
import { retryFailedScreens } from './lazy-screen';
import { ScreenAppBar } from './screen-app-bar';
import { errorText } from '@/core/format/error-text';

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to render, or whose code cannot be fetched, from blanking the whole
 * app: the driver sees why, can go back, and can try again.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    platform.log.log(`SCREEN ERROR: ${errorText(error)}`);
  }

  override componentWillUnmount(): void {
    // Left with its error shown: opening the screen again is a new attempt.
    if (this.state.failed) retryFailedScreens();
  }

  private readonly retry = () => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <ScreenAppBar title="Zizade Zezad" />
        <Box
          component="main"
          role="alert"
          sx={{
            flex: 1,
            display: 'grid',
            placeContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <Typography variant="h6" component="p">
            This screen could not be opened.
          </Typography>
          <Typography color="text.secondary">Check the connection and try again.</Typography>
          <Box>
            <Button variant="contained" onClick={this.retry}>
              Try again
            </Button>
          </Box>
        </Box>
      </>
    );
  }
}
