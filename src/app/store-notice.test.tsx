/*
 * Drives StoreNotice through the fake platform's store status: a test reports a problem, reads the
 * dialog that appears and presses its button. Both kinds of dialog are covered, the one that must
 * be answered and the one that can be dismissed.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing/fake-platform';
import { act, renderScreen, screen, userEvent, waitFor } from '@/testing/test-utils';
import { StoreNotice } from './store-notice';

describe('StoreNotice', () => {
  it('covers the app when the stops are in another tab and offers to use them here', async () => {
    const fakes = installFakePlatform();
    renderScreen(<StoreNotice />, fakes);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    act(() => fakes.storeStatus.report('elsewhere'));
    const notice = screen.getByRole('dialog', { name: 'Zizade Zezad is open in another tab' });
    // The "elsewhere" dialog has no onClose handler, so Escape must leave it standing.
    await userEvent.keyboard('{Escape}');
    expect(notice).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Use here' }));
    expect(fakes.storeStatus.useHereCalls).toBe(1);
    // The first tap sets the switching state, which disables the button while the problem is still
    // reported.
    expect(screen.getByRole('button', { name: 'Use here' })).toBeDisabled();
  });

  it('explains a full storage until the driver has read it', async () => {
    const fakes = installFakePlatform();
    renderScreen(<StoreNotice />, fakes);
    act(() => fakes.storeStatus.report('full'));
    expect(screen.getByRole('dialog', { name: 'Storage is full' })).toHaveTextContent(
      'The stops saved so far are kept.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
