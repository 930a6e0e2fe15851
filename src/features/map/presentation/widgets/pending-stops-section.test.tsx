/*
 * Checks the pending stops section against the fake platform and the real store and database
 * helpers. A fresh platform is installed before each test. Tests that need a scan put it in the
 * store before rendering, so the section finds it on its first load. They then act through roles
 * and accessible names as a user would, and wait for the list, the callback or the stored data to
 * change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/core/database/database-helper';
import { PendingScanStore } from '@/core/database/pending-scan-store';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { renderScreen, screen, userEvent, waitFor, within } from '@/testing/test-utils';
import { PendingStopsSection } from './pending-stops-section';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * A function, so each call queries the screen afresh. It throws when the list is absent, which is
 * why the tests for an empty section use `queryByRole` instead.
 */
const list = () => screen.getByRole('list', { name: 'Stops without a pin' });

/**
 * Stores one scan the way the section will read it and returns its id. The address is the lines
 * joined with a comma, so "1 Nowhere Lane\nAtlantis" is listed as "1 Nowhere Lane, Atlantis".
 */
async function keep(lines: string, status: 'waiting' | 'not-found' = 'waiting') {
  const id = await PendingScanStore.add(lines.split('\n').join(', '), lines, Date.now(), 0);
  // A scan is added first and marked afterwards, because marking needs the id that `add` returns.
  if (status === 'not-found') await PendingScanStore.markNotFound(id);
  return id;
}

describe('PendingStopsSection', () => {
  it('shows nothing while no scan waits', async () => {
    renderScreen(<PendingStopsSection />, fakes);
    // Straight after rendering, the list could be missing just because the store had not been read
    // yet. The pause gives a wrongly shown list time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('list', { name: 'Stops without a pin' })).toBeNull();
  });

  it('lists kept scans with their state, unnumbered, with 48 px actions', async () => {
    await keep('27 Camac Street\nKolkata 700017');
    await keep('1 Nowhere Lane\nAtlantis', 'not-found');
    renderScreen(<PendingStopsSection />, fakes);
    await waitFor(() => expect(within(list()).getAllByRole('listitem')).toHaveLength(2));
    const [waiting, missing] = within(list()).getAllByRole('listitem');
    // Address and state are neighbouring elements with no space between them, so their texts run
    // together here.
    expect(waiting).toHaveTextContent('27 Camac Street, Kolkata 700017Waiting for network');
    expect(missing).toHaveTextContent('1 Nowhere Lane, AtlantisAddress not found');
    const edit = within(missing!).getByRole('button', { name: 'Edit 1 Nowhere Lane, Atlantis' });
    expect(getComputedStyle(edit).width).toBe('48px');
    expect(getComputedStyle(edit).height).toBe('48px');
  });

  it('edits the text of one not found, which is then looked up again and becomes a stop', async () => {
    // Only the corrected spelling, joined on one line, finds a place. A lookup of the old "Camak"
    // text would return nothing and add no stop.
    fakes.geocoder.answer = (q) =>
      Promise.resolve(
        q === '27 Camac Street, Kolkata' ? [{ latitude: 22.57, longitude: 88.36 }] : [],
      );
    await keep('27 Camak Street\nKolkata', 'not-found');
    const onStopAdded = vi.fn();
    const user = userEvent.setup();
    renderScreen(<PendingStopsSection onStopAdded={onStopAdded} />, fakes);
    await user.click(await screen.findByRole('button', { name: 'Edit 27 Camak Street, Kolkata' }));
    const text = screen.getByRole('textbox', { name: 'Address text of 27 Camak Street, Kolkata' });
    expect(text).toHaveValue('27 Camak Street\nKolkata');
    await user.clear(text);
    // In a multiline field Enter adds a line break and does not submit the form, so the button is
    // still needed to save.
    await user.type(text, '27 Camac Street{Enter}Kolkata');
    await user.click(screen.getByRole('button', { name: 'Look up again' }));
    await waitFor(() => expect(onStopAdded).toHaveBeenCalledTimes(1));
    expect((await DatabaseHelper.instance.getAddresses()).map((s) => s.address)).toEqual([
      '27 Camac Street, Kolkata',
    ]);
    await waitFor(() =>
      expect(screen.queryByRole('list', { name: 'Stops without a pin' })).toBeNull(),
    );
  });

  it('deletes a kept scan', async () => {
    await keep('27 Camac Street\nKolkata 700017', 'not-found');
    const user = userEvent.setup();
    renderScreen(<PendingStopsSection />, fakes);
    await user.click(
      await screen.findByRole('button', { name: 'Delete 27 Camac Street, Kolkata 700017' }),
    );
    await waitFor(() =>
      expect(screen.queryByRole('list', { name: 'Stops without a pin' })).toBeNull(),
    );
    // The row leaving the screen does not prove the deletion was stored, so the store is read as
    // well.
    expect(await PendingScanStore.list()).toEqual([]);
  });
});
