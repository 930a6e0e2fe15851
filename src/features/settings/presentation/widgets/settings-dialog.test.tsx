/*
 * Drives the settings dialog through its buttons against a fake platform and an in-memory SQLite
 * store. The first group follows export and import from click to message and checks what the store
 * holds afterwards. The second replaces the browser's `CloseWatcher` with a small stack, to press
 * back at chosen moments. Tests steer the dialog by setting answers on `fakes.fileTransfer` before
 * the click that asks for them.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/core/database/database-helper';
import { ScannedAddress } from '@/models/scanned-address';
import { createMemorySqliteAccess } from '@/platform/sqlite/node-sqlite-access';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { act, renderScreen, screen, userEvent, waitFor } from '@/testing/test-utils';
import { SettingsDialog } from './settings-dialog';

/**
 * The same instance the dialog uses, so the tests can change and read the stops behind its back.
 */
const store = DatabaseHelper.instance;
let fakes: FakePlatform;

// Each test gets a new platform and database, then one stop. The platform goes in first so that
// the stop lands in the new database.
beforeEach(async () => {
  fakes = installFakePlatform({ sqlite: createMemorySqliteAccess() });
  await store.insertAddress(new ScannedAddress('1 Park St', 22.55, 88.35));
});

const addresses = async () => (await store.getAddresses()).map((stop) => stop.address);

describe('SettingsDialog backup', () => {
  // A full round trip: the bytes captured from the export are the ones offered for import.
  it('exports the stops as addresses.db and imports them back after a confirm', async () => {
    renderScreen(<SettingsDialog open onClose={() => undefined} />, fakes);
    await userEvent.click(screen.getByRole('button', { name: 'Export stops' }));
    expect(await screen.findByText('Stops saved to addresses.db.')).toBeVisible();
    const [saved] = fakes.fileTransfer.saved;
    expect(saved?.name).toBe('addresses.db');

    // Empties the store, so the stop found at the end can only have come from the file.
    await store.clearAddresses();
    fakes.fileTransfer.next = () => Promise.resolve({ name: 'addresses.db', bytes: saved!.bytes });
    await userEvent.click(screen.getByRole('button', { name: 'Import stops' }));
    expect(
      await screen.findByText(
        'addresses.db holds 1 stop. Importing it replaces the stops saved here.',
      ),
    ).toBeVisible();
    // Nothing is replaced until the driver confirms.
    expect(await addresses()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Replace stops' }));
    // The restart follows the finished import, so once it is counted the stops can be read.
    await expect.poll(() => fakes.storeStatus.restarts).toBe(1);
    expect(await addresses()).toEqual(['1 Park St']);
  });

  // The third column is the text expected on screen, or null when nothing should be said.
  it.each([
    ['a download, which it does not call saved', 'downloading', 'Stops handed to the browser'],
    ['nothing when the driver cancels', 'cancelled', null],
  ] as const)('says of an export %s', async (_name, outcome, text) => {
    fakes.fileTransfer.outcome = outcome;
    renderScreen(<SettingsDialog open onClose={() => undefined} />, fakes);
    await userEvent.click(screen.getByRole('button', { name: 'Export stops' }));
    // The button is enabled again only after the export has settled; checking earlier would let
    // the missing message pass for the wrong reason.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export stops' })).toBeEnabled());
    if (text) expect(screen.getByText(text, { exact: false })).toBeVisible();
    expect(screen.queryByText('Stops saved to addresses.db.')).toBeNull();
  });

  it('tells the driver when the browser refused to write the backup', async () => {
    // Rejects with a named error, the form in which a browser reports a refused write.
    fakes.fileTransfer.saveFile = () =>
      Promise.reject(
        Object.assign(new Error('The request is not allowed.'), { name: 'NotAllowedError' }),
      );
    renderScreen(<SettingsDialog open onClose={() => undefined} />, fakes);
    await userEvent.click(screen.getByRole('button', { name: 'Export stops' }));
    expect(
      await screen.findByText('The stops could not be saved: The request is not allowed.'),
    ).toBeVisible();
    expect(screen.queryByText('Stops saved to addresses.db.')).toBeNull();
  });

  // The refusal must come before any confirm step: the reason is shown and logged, the stop is
  // still there, and no restart happened.
  it('refuses a file that is not a stops database and keeps the stops', async () => {
    renderScreen(<SettingsDialog open onClose={() => undefined} />, fakes);
    fakes.fileTransfer.next = () =>
      Promise.resolve({ name: 'photo.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });
    await userEvent.click(screen.getByRole('button', { name: 'Import stops' }));
    expect(
      await screen.findByText('This file is not a Zizade Zezad stops database.'),
    ).toBeVisible();
    expect(fakes.log.lines).toContain(
      'Backup refused: This file is not a Zizade Zezad stops database.',
    );
    expect(await addresses()).toEqual(['1 Park St']);
    expect(fakes.storeStatus.restarts).toBe(0);
  });
});

/** The browser's close watchers as Android's back button drives them. */
class FakeCloseWatcher {
  /**
   * Open watchers, oldest first; the last one gets the next back press.
   */
  static live: FakeCloseWatcher[] = [];
  onclose: (() => void) | null = null;
  constructor() {
    FakeCloseWatcher.live.push(this);
  }
  /**
   * Builds a new array, so destroying a watcher twice does no harm.
   */
  destroy() {
    FakeCloseWatcher.live = FakeCloseWatcher.live.filter((w) => w !== this);
  }
  /**
   * Removes the top watcher before telling it, since a real one is spent after a single close. A
   * dialog that wants to stay open therefore has to create another.
   */
  static back() {
    const top = FakeCloseWatcher.live.at(-1);
    top?.destroy();
    act(() => top?.onclose?.());
  }
}

describe('SettingsDialog and the back button', () => {
  // Owns `open` as a real parent would, so that `onClose` truly closes the dialog.
  function Host() {
    const [open, setOpen] = useState(true);
    return <SettingsDialog open={open} onClose={() => setOpen(false)} />;
  }

  it('closes on back, and stays open on back while a backup is being saved', async () => {
    FakeCloseWatcher.live = [];
    vi.stubGlobal('CloseWatcher', FakeCloseWatcher);
    // Filled in when the dialog calls `saveFile`, which lets the test hold the save open and end
    // it at will.
    let finishSave!: () => void;
    fakes.fileTransfer.saveFile = () =>
      new Promise<'saved'>((resolve) => (finishSave = () => resolve('saved')));
    renderScreen(<Host />, fakes);
    await userEvent.click(screen.getByRole('button', { name: 'Export stops' }));
    // The database export runs before the save, so back is pressed only once the save is known to
    // be pending.
    await waitFor(() => expect(finishSave).toBeDefined());
    FakeCloseWatcher.back();
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeInTheDocument();
    // The first watcher was used up by the press, so this one is its replacement, ready for the
    // next back.
    expect(FakeCloseWatcher.live).toHaveLength(1);

    act(() => finishSave());
    expect(await screen.findByText('Stops saved to addresses.db.')).toBeVisible();
    FakeCloseWatcher.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing must leave no watcher behind, or a later back press would go to a dialog that is
    // gone.
    expect(FakeCloseWatcher.live).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
