/*
 * Tests which screen UpdateGate shows as its update check runs and ends. checkForUpdate is
 * replaced by a promise the test settles itself, so the checking screen can be examined before any
 * outcome exists. One table-driven test covers the outcomes; another counts calls to the check
 * across StrictMode's double effects and parent rebuilds.
 */
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UpdateCheckResult, UpdateInfo, UpdateService } from '@/core/update/update-service';
import { ThemeProvider } from '@mui/material/styles';
import { ScreenStack } from '@/core/ui/screen-stack';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { act, render, renderScreen, screen, userEvent } from '@/testing/test-utils';
import { AppTheme } from './theme';
import { UpdateGate } from './app';
import { deferred } from '@/testing/deferred';

// The gate only chooses the home screen; what the home screen shows is its own business.
vi.mock('@/features/home/presentation/pages/home-page', () => ({
  // vi.mock is hoisted above the imports, so the gate already receives this plain paragraph when
  // app.tsx is loaded.
  HomePage: () => <p>home screen</p>,
}));

/**
 * Both variants carry the same UpdateInfo; the gate chooses by the isForced flag of the result.
 */
function result(isForced: boolean) {
  const info = new UpdateInfo('2.0.0', '1.0.0', '', 'Please update', 'Now.', [], true);
  return new UpdateCheckResult(info, isForced);
}

describe('UpdateGate', () => {
  // Each row gives a name, a function that settles the pending check, and the text expected
  // afterwards. The rejected check shares its expected text with the unforced result, because the
  // gate turns a failure into null.
  it.each<[string, (d: ReturnType<typeof deferred<UpdateCheckResult>>) => void, string]>([
    ['a result that is not forced', (d) => d.resolve(result(false)), 'home screen'],
    ['a failed check', (d) => d.reject(new Error('Update server returned 500')), 'home screen'],
    ['a forced result', (d) => d.resolve(result(true)), 'Please update'],
  ])('shows the checking screen, then in its place for %s: %s', async (_case, finish, shown) => {
    const check = deferred<UpdateCheckResult>();
    // Patched on the prototype because the gate creates its own UpdateService and offers no way to
    // pass one in.
    vi.spyOn(UpdateService.prototype, 'checkForUpdate').mockReturnValue(check.promise);
    const { fakes } = renderScreen(<UpdateGate />);
    // #6B7280 is grey.500 of AppTheme; MUI's default grey differs, so this also proves that the
    // app's theme reaches the screen.
    expect(screen.getByText('Checking for updates...')).toHaveStyle({ color: '#6B7280' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => finish(check));
    // The gate sets its state in a then callback, after finish() has returned, so the text has to
    // be awaited.
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('Checking for updates...')).not.toBeInTheDocument();
    // Nothing was pushed: the chosen screen is the only one on the stack.
    expect(document.querySelectorAll('[data-screen-top]')).toHaveLength(1);
    // Holds for the rejected check too: its error must reach neither the driver nor the log.
    expect(fakes.messages.shown).toEqual([]);
    expect(fakes.log.lines).toEqual([]);
  });

  it('starts the check once under StrictMode and keeps it across rebuilds', async () => {
    const check = deferred<UpdateCheckResult>();
    // The spy returns the same promise however often it is called, so a repeated check would show
    // up in the call count alone.
    const spy = vi.spyOn(UpdateService.prototype, 'checkForUpdate').mockReturnValue(check.promise);
    // A parent that rebuilds the gate on demand, as a rotation or a resize does.
    function Host() {
      const [builds, setBuilds] = useState(0);
      return (
        <>
          <button onClick={() => setBuilds(builds + 1)}>rebuild {builds}</button>
          <UpdateGate />
        </>
      );
    }
    installFakePlatform();
    // StrictMode at the root, as in main: only there does React run mount effects twice.
    render(
      <StrictMode>
        <ThemeProvider theme={AppTheme.light()}>
          <ScreenStack root={<Host />} />
        </ThemeProvider>
      </StrictMode>,
    );
    // The label carries the build count: this click takes it from 0 to 1, which is why the later
    // one looks for "rebuild 1".
    await userEvent.click(screen.getByRole('button', { name: 'rebuild 0' }));
    expect(screen.getByText('Checking for updates...')).toBeInTheDocument();
    // StrictMode has run the effect twice by now; the promise kept in the gate's ref stops the
    // second run from starting another check.
    expect(spy).toHaveBeenCalledTimes(1);

    act(() => check.resolve(result(true)));
    expect(await screen.findByText('Please update')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'rebuild 1' }));
    expect(screen.getByText('Please update')).toBeInTheDocument();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
