/*
 * Drives the crop page on a screen stack with fake platform services, and checks what it returns,
 * what it logs and how many crop commands it issues. A small opener pushes the page and appends
 * the value its pop resolves with to `results`, so an entry there means the page has closed. jsdom
 * has no layout, so the setup stubs element sizes, and a helper gives the photo its dimensions
 * before moving the crop rectangle by keyboard. A crop stays pending in the fake codec until a
 * test settles it, which lets the tests look at the busy, failed and late states.
 */
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useScreen } from '@/core/ui/screen-stack';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { act, fireEvent, renderScreen, screen, userEvent } from '@/testing/test-utils';
import { CropPage } from './crop-page';

/**
 * Differs from `CROPPED` in content and length, so an equality check tells the untouched photo
 * from a cut one.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 9]);

let fakes: FakePlatform;
let results: unknown[];

/** Pushes the crop screen once, as the scanner does, and records what it returns. */
function Opener({ onCropSettled }: { onCropSettled?: (bytes: Uint8Array) => void }) {
  const { push } = useScreen();
  // The effect runs again when `onCropSettled` changes and would then push a second page, so a
  // test has to pass one stable callback.
  useEffect(() => {
    void push(<CropPage imageBytes={PHOTO} onCropSettled={onCropSettled} />).then((value) =>
      results.push(value),
    );
  }, [push, onCropSettled]);
  return null;
}

/** Gives jsdom a layout, loads the photo and narrows the crop rectangle by keyboard. */
async function narrowCropArea(user: ReturnType<typeof userEvent.setup>) {
  const img = screen.getByRole('img', { name: 'Label photo' });
  // jsdom decodes no images, so the size is defined by hand. It must be in place before the load
  // event, or a handler reading it would see zero.
  Object.defineProperty(img, 'naturalWidth', { value: 800 });
  Object.defineProperty(img, 'naturalHeight', { value: 600 });
  fireEvent.load(img);
  const area = await screen.findByRole('group', { name: /crop area/i });
  area.focus();
  await user.keyboard('{Shift>}{ArrowLeft}{ArrowUp}{/Shift}');
}

/**
 * Ends the pending crop: bytes make it succeed, an `Error` makes it fail. The extra awaited
 * microtask lets the page's continuation run inside `act`, so its state updates are flushed before
 * the next assertion.
 */
async function settle(result: Uint8Array | Error) {
  await act(async () => {
    fakes.imageCodec.settle(result);
    await Promise.resolve();
  });
}

beforeEach(() => {
  fakes = installFakePlatform();
  results = [];
  // 400 by 300 has the same 4:3 shape as the 800 by 600 photo.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
  // jsdom has no `ResizeObserver`. This one never calls back, so the element size stays what the
  // two getters above report.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.unstubAllGlobals();
});

describe('CropPage', () => {
  it('returns the photo unchanged when the driver only confirms', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />, fakes);
    expect(await screen.findByText('Crop Address')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Crop' }));
    await vi.waitFor(() => expect(results).toEqual([PHOTO]));
    // The rectangle was never moved, so the codec must not be asked at all.
    expect(fakes.imageCodec.crops).toEqual([]);
    expect(fakes.log.lines).toEqual(
      expect.arrayContaining(['Crop button pressed', 'onCropped called', 'Crop Success']),
    );
  });

  it('issues one crop command for a double press and returns the cropped bytes', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />, fakes);
    await screen.findByText('Crop Address');
    await narrowCropArea(user);
    // The first click leaves the crop pending in the fake, so the second one lands while the page
    // is busy and must not add a command.
    await user.dblClick(screen.getByRole('button', { name: 'Crop' }));
    expect(fakes.imageCodec.crops).toHaveLength(1);
    const rect = fakes.imageCodec.crops[0]!.rect;
    // Sizes are fractions of the photo. One shifted arrow press takes 0.02 off a side, 1 - 0.02 =
    // 0.98, while the left edge stays at 0.
    expect(rect.x).toBe(0);
    expect(rect.width).toBeCloseTo(0.98);
    expect(rect.height).toBeCloseTo(0.98);
    expect(screen.getByRole('button', { name: 'Cropping' })).toBeDisabled();
    expect(fakes.log.lines).toContain('Crop Status: cropping');

    await settle(CROPPED);
    expect(results).toEqual([CROPPED]);
    expect(screen.queryByText('Crop Address')).not.toBeInTheDocument();
  });

  it('stays open after a failed crop and succeeds on the second attempt', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />, fakes);
    await screen.findByText('Crop Address');
    await narrowCropArea(user);
    await user.click(screen.getByRole('button', { name: 'Crop' }));
    await settle(new Error('The image could not be decoded'));

    expect(await screen.findByText('Crop failed: The image could not be decoded')).toBeVisible();
    expect(fakes.log.lines).toContain('Crop Failure: The image could not be decoded');
    expect(results).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Crop' }));
    expect(fakes.imageCodec.crops).toHaveLength(2);
    // The second attempt needs no new selection: the rectangle survives the failure.
    expect(fakes.imageCodec.crops[1]!.rect).toEqual(fakes.imageCodec.crops[0]!.rect);
    await settle(CROPPED);
    expect(results).toEqual([CROPPED]);
  });

  it('returns nothing when left while a crop runs, and ignores the late result', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />, fakes);
    await screen.findByText('Crop Address');
    await narrowCropArea(user);
    await user.click(screen.getByRole('button', { name: 'Crop' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // One `undefined` entry means the page popped without bytes; an empty array would mean it is
    // still open.
    await vi.waitFor(() => expect(results).toEqual([undefined]));

    await settle(CROPPED);
    expect(results).toEqual([undefined]);
    expect(fakes.messages.shown).toEqual([]);
    // `onCropped` still runs for the late result, but no "Crop Success" line may follow it.
    expect(
      fakes.log.lines.filter((l) => l.startsWith('Crop ') || l === 'onCropped called'),
    ).toEqual([
      'Crop Status: loading',
      'Crop Status: ready',
      'Crop button pressed',
      'Crop Status: cropping',
      'Crop Status: ready',
      'onCropped called',
    ]);
  });

  it('cuts a changed crop once the driver lets go, and confirming it hands back those bytes', async () => {
    const user = userEvent.setup();
    const settled: Uint8Array[] = [];
    const onCropSettled = (bytes: Uint8Array) => settled.push(bytes);
    renderScreen(<Opener onCropSettled={onCropSettled} />, fakes);
    await screen.findByText('Crop Address');
    await narrowCropArea(user);
    // No button has been pressed yet. The page issues this command by itself after the key
    // presses, hence the wait.
    await vi.waitFor(() => expect(fakes.imageCodec.crops).toHaveLength(1));
    await settle(CROPPED);
    expect(settled).toEqual([CROPPED]);

    await user.click(screen.getByRole('button', { name: 'Crop' }));
    await vi.waitFor(() => expect(results).toEqual([CROPPED]));
    // Checks identity, not just equal content: the confirm returns the very array that was cut
    // ahead.
    expect(results[0]).toBe(CROPPED);
    expect(fakes.imageCodec.crops).toHaveLength(1);
  });

  it('cuts the crop again at the confirm when it changed after it was cut ahead', async () => {
    const user = userEvent.setup();
    renderScreen(<Opener onCropSettled={() => undefined} />, fakes);
    await screen.findByText('Crop Address');
    await narrowCropArea(user);
    await vi.waitFor(() => expect(fakes.imageCodec.crops).toHaveLength(1));
    await settle(new Error('The image could not be decoded'));
    // Moved again, and confirmed before it is cut ahead.
    await user.keyboard('{ArrowRight}');
    await user.click(screen.getByRole('button', { name: 'Crop' }));
    expect(fakes.imageCodec.crops).toHaveLength(2);
    // An unshifted arrow moves the rectangle by 0.02 without resizing it. At width 0.98 this
    // brings the right edge to exactly 1.
    expect(fakes.imageCodec.crops[1]!.rect.x).toBeCloseTo(0.02);
    await settle(CROPPED);
    expect(results).toEqual([CROPPED]);
  });
});
