/*
 * Checks useOnShown inside a real screen stack, by opening and closing nested layers. Each layer
 * reports its own name, so the recorded calls tell which screen was shown again and in what order.
 */
import Button from '@mui/material/Button';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen, screen, userEvent } from '@/testing/test-utils';
import { useScreen } from './screen-stack';
import { useOnShown } from './use-on-shown';

/** A screen that can open another above it and close itself, and counts its returns. */
function Layer({ name, onShown }: { name: string; onShown: (name: string) => void }) {
  // Each push adds a '+' to the name: home opens 'home+', which opens 'home++'. Button names thus
  // stay unique across the stack.
  const { push, pop } = useScreen();
  useOnShown(() => onShown(name));
  return (
    <>
      <p>{name}</p>
      <Button onClick={() => void push(<Layer name={`${name}+`} onShown={onShown} />)}>
        Open {name}
      </Button>
      <Button onClick={() => pop()}>Close {name}</Button>
    </>
  );
}

describe('useOnShown', () => {
  it('runs only when a screen comes back to the top, once per return', async () => {
    const shown = vi.fn<(name: string) => void>();
    renderScreen(<Layer name="home" onShown={shown} />);
    // The first appearance does not count as a return.
    expect(shown).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Open home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open home+' }));
    expect(shown).not.toHaveBeenCalled();

    // Closing the top one shows the middle one, not home.
    await userEvent.click(screen.getByRole('button', { name: 'Close home++' }));
    expect(shown.mock.calls).toEqual([['home+']]);

    await userEvent.click(screen.getByRole('button', { name: 'Close home+' }));
    expect(shown.mock.calls).toEqual([['home+'], ['home']]);

    // A second round trip adds exactly one more 'home'; the new 'home+' is a fresh screen and
    // reports nothing on opening or closing.
    await userEvent.click(screen.getByRole('button', { name: 'Open home' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close home+' }));
    expect(shown.mock.calls).toEqual([['home+'], ['home'], ['home']]);
  });
});
