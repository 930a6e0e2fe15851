import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '@/app/theme';
import { ScreenStack } from '@/core/ui/screen-stack';
import { TransientMessageHost } from '@/core/ui/transient-message-host';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';

/**
 * Renders a screen as the bottom of a real screen stack, with the app's theme. Installs fresh
 * platform fakes unless the test installed its own first and passes them in.
 */
export function renderScreen(
  screen: ReactNode,
  fakes: FakePlatform = installFakePlatform(),
): RenderResult & { fakes: FakePlatform } {
  const result = render(
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <ScreenStack root={screen} />
      <TransientMessageHost />
    </ThemeProvider>,
  );
  return { ...result, fakes };
}

export * from '@testing-library/react';
export { default as userEvent } from '@testing-library/user-event';
