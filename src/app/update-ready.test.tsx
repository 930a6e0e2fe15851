/*
 * Tests the restart button against a real AppUpdate: announce() hands over a restart function, the
 * button appears, and a tap calls that function.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, userEvent } from '@/testing/test-utils';
import { AppUpdate } from '@/platform/app-update';
import { UpdateReady } from './update-ready';

describe('UpdateReady', () => {
  it('offers the restart only once a new version is ready, and restarts only on a tap', async () => {
    // A fresh instance passed as a prop, so nothing announced here stays behind in the shared
    // appUpdate that the component uses by default.
    const update = new AppUpdate();
    const restart = vi.fn();
    render(<UpdateReady update={update} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    act(() => update.announce(restart));
    const button = screen.getByRole('button', { name: 'Update ready, restart' });
    // Announcing must not restart by itself; the call may come from the tap alone.
    expect(restart).not.toHaveBeenCalled();

    await userEvent.click(button);
    expect(restart).toHaveBeenCalledOnce();
  });

  it('restarts the latest way announced', async () => {
    const update = new AppUpdate();
    const [first, second] = [vi.fn(), vi.fn()];
    render(<UpdateReady update={update} />);
    act(() => update.announce(first));
    // The button is already showing, so this changes nothing visible; what matters is that the tap
    // calls the second function and not the first.
    act(() => update.announce(second));
    await userEvent.click(screen.getByRole('button', { name: 'Update ready, restart' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
