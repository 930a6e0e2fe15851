/*
 * Drives the screen stack with clicks and window.history, checking what a push resolves with, how
 * the back action closes a screen or is refused, where the focus lands and how a failing screen
 * recovers. Parent pushes Child and prints what the push promise gave it, so its text shows the
 * end of each round trip. Checks after history.back() wait, because the call returns before
 * popstate arrives.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen, screen, userEvent, waitFor, act } from '@/testing/test-utils';
import { useRefuseBack, useScreen } from './screen-stack';

function Child({ refuse = false }: { refuse?: boolean }) {
  const { pop } = useScreen();
  useRefuseBack(refuse);
  return (
    <>
      <p>child screen</p>
      <Button onClick={() => pop('picked')}>Done</Button>
      <Button onClick={() => pop()}>Close</Button>
    </>
  );
}

/**
 * Tells three outcomes apart: 'none' while the push promise is still open, 'nothing' once it
 * resolves with undefined, otherwise the popped value.
 */
function Parent({ refuse }: { refuse?: boolean }) {
  const { push } = useScreen();
  const [result, setResult] = useState('none');
  return (
    <>
      <p>result: {result}</p>
      <Button
        onClick={() => {
          void push<string>(<Child refuse={refuse} />).then((v) => setResult(v ?? 'nothing'));
        }}
      >
        Open
      </Button>
    </>
  );
}

describe('ScreenStack', () => {
  it('hands the popped value to the screen that pushed', async () => {
    renderScreen(<Parent />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('result: picked')).toBeInTheDocument();
    expect(screen.queryByText('child screen')).not.toBeInTheDocument();
  });

  it('completes with nothing on a pop without value and on the system back action', async () => {
    renderScreen(<Parent />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('result: nothing')).toBeInTheDocument();

    // Closing also called history.back(), which may not have landed yet. The stack then holds this
    // push's history entry back until it has, so the pending back cannot take the new entry away.
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByText('child screen')).toBeInTheDocument();
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('child screen')).not.toBeInTheDocument());
  });

  it('moves the focus to a pushed screen and back to its opener when it closes', async () => {
    // The h1 matters: the stack focuses the first one in a pushed screen, giving it tabindex -1
    // because a heading takes no focus by itself.
    function Titled() {
      const { pop } = useScreen();
      return (
        <>
          <h1>Child title</h1>
          <Button onClick={() => pop()}>Close</Button>
        </>
      );
    }
    function Opener() {
      const { push } = useScreen();
      return <Button onClick={() => void push(<Titled />)}>Open</Button>;
    }
    renderScreen(<Opener />);
    const open = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(open);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Child title' })).toHaveFocus());
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The opener was noted at push time and is focused in an effect after the closed screen has
    // left the list, hence the wait.
    await waitFor(() => expect(open).toHaveFocus());

    // The system back action too.
    await userEvent.click(open);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Child title' })).toHaveFocus());
    act(() => window.history.back());
    await waitFor(() => expect(open).toHaveFocus());
  });

  it('keeps a screen that refuses the back action', async () => {
    renderScreen(<Parent refuse />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    act(() => window.history.back());
    // Nothing changes on a refused back, so there is no event to wait for; 50 ms gives popstate
    // time to arrive. 'none' below then shows that the push promise is still open.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('child screen')).toBeInTheDocument();
    expect(screen.getByText('result: none')).toBeInTheDocument();
  });

  it('shows a screen that fails to render as an error the driver can leave and retry', async () => {
    // React reports the caught error on the console; here it is expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on every render, so clearing it before 'Try again' lets the same pushed element succeed
    // the second time.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('chunk gone');
      return <p>fragile screen</p>;
    }
    function Opener() {
      const { push } = useScreen();
      return <Button onClick={() => void push(<Fragile />)}>Open</Button>;
    }
    const { fakes } = renderScreen(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be opened.');
    expect(fakes.log.lines).toContain('SCREEN ERROR: chunk gone');

    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('fragile screen')).toBeInTheDocument();
    // The retry rendered within the same stack entry, so a single back is enough to close the
    // screen.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('fragile screen')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });
});
