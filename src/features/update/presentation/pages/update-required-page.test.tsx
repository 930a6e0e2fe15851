/*
 * Checks the page that blocks the app until it is updated, by rendering it with hand-made update
 * results. The first tests cover what is shown from the manifest, including absurdly large input.
 * The rest tap UPDATE NOW and read the fake launcher and fake message list, to see which links are
 * opened and what is said when one is not.
 */
import { describe, expect, it } from 'vitest';
import { UpdateCheckResult, UpdateInfo } from '@/core/update/update-service';
import { renderScreen, screen, userEvent, waitFor } from '@/testing/test-utils';
import { UpdateRequiredPage } from './update-required-page';

/**
 * A result with fixed texts in which only the link and the notes vary. The page is expected to
 * show the first version, 2.1.0.
 */
function forced(downloadUrl: string, whatsNew: string[] = []) {
  const info = new UpdateInfo(
    '2.1.0',
    '2.0.0',
    downloadUrl,
    'Time to update',
    'A newer version is out.',
    whatsNew,
    false,
  );
  return new UpdateCheckResult(info, true);
}

/**
 * Looks the button up anew on each call, and throws if it is missing, so using it also proves that
 * the page is still there.
 */
const updateNow = () => screen.getByRole('button', { name: 'UPDATE NOW' });

describe('UpdateRequiredPage', () => {
  it('shows the manifest with the latest version and its notes in order', () => {
    renderScreen(<UpdateRequiredPage result={forced('https://x.example', ['Faster', 'Safer'])} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Time to update' })).toBeInTheDocument();
    expect(screen.getByText('A newer version is out.')).toBeInTheDocument();
    expect(screen.getByText('Version 2.1.0')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: "What's new" })).toBeInTheDocument();
    // Compares the whole list, so a changed order or an extra item fails as well.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Faster',
      'Safer',
    ]);
    expect(updateNow()).toBeEnabled();
    expect(
      screen.getByText('This update is required to continue using Zizade Zezad.'),
    ).toBeInTheDocument();
  });

  // The count left over is 100,000 - 10 = 99,990, shown with a thousands separator. Rendering
  // every note would make a huge manifest freeze the page.
  it('lists only the first ten of 100,000 notes, and says how many more there are', () => {
    const notes = Array.from({ length: 100_000 }, (_, i) => `Note ${i + 1}`);
    renderScreen(<UpdateRequiredPage result={forced('https://x.example', notes)} />);
    const items = screen.getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(notes.slice(0, 10));
    expect(screen.getByText('and 99,990 more')).toBeInTheDocument();
  });

  it('cuts every manifest text it shows to a bounded length', () => {
    const huge = 'x'.repeat(1_000_000);
    // Built by hand because `forced` fixes the version, title and message, and here each of these
    // is a million characters long.
    const info = new UpdateInfo(huge, '9.0.0', '', huge, huge, [huge], false);
    renderScreen(<UpdateRequiredPage result={new UpdateCheckResult(info, true)} />);
    const main = screen.getByRole('main');
    // Bounds the whole page, so a text that slipped through uncut would fail even without a check
    // of its own.
    expect(main.textContent.length).toBeLessThan(2000);
    // The ellipsis shows that the heading was cut, not left out.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^x+…$/);
    expect(screen.getByText(/^Version x+…$/)).toBeInTheDocument();
  });

  it('has no "What\'s new" without notes', () => {
    renderScreen(<UpdateRequiredPage result={forced('https://x.example')} />);
    // The `queryBy` forms return null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByText("What's new")).not.toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
  });

  // Links the page must not pass on: text that does not parse as a URL, schemes that run script or
  // reach local content or other apps, and plain HTTP to a remote host. The capitals case matters
  // because schemes are case-insensitive.
  it.each([
    ['empty', ''],
    ['host and path without a scheme', 'example.com/app'],
    ['not a URI', 'http://exa mple.com'],
    ['javascript:', 'javascript:alert(1)'],
    ['JavaScript: in capitals', 'JavaScript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['blob:', 'blob:https://x.example/1234'],
    ['file:', 'file:///sdcard/app.apk'],
    ['intent:', 'intent://details?id=x#Intent;scheme=market;end'],
    ['plain HTTP to another host', 'http://example.com/app.apk'],
  ])('says "Update link is invalid." on every tap for a link that is %s', async (_case, url) => {
    const { fakes } = renderScreen(<UpdateRequiredPage result={forced(url)} />);
    // Tapped twice, as the message has to come each time and not only at the first tap.
    await userEvent.click(updateNow());
    await userEvent.click(updateNow());
    expect(fakes.messages.shown).toEqual(['Update link is invalid.', 'Update link is invalid.']);
    expect(await screen.findByText('Update link is invalid.')).toBeInTheDocument();
    // The message alone is not enough: nothing may have reached the launcher either.
    expect(fakes.launcher.launched).toEqual([]);
  });

  // The accepted kinds: HTTPS, plain HTTP to the loopback address, and the store's own scheme.
  // Port 4282 shows that a port does not matter.
  it.each([
    'https://example.com/app.apk',
    'http://127.0.0.1:4282/app.apk',
    'market://details?id=com.zizade.zezad',
  ])('hands %s to the launcher and stays', async (url) => {
    const { fakes } = renderScreen(<UpdateRequiredPage result={forced(url)} />);
    await userEvent.click(updateNow());
    await userEvent.click(updateNow());
    expect(fakes.launcher.launched).toEqual([new URL(url).href, new URL(url).href]);
    expect(fakes.messages.shown).toEqual([]);
    expect(updateNow()).toBeInTheDocument();
  });

  // The launcher can fail in two ways, by answering false or by rejecting, and both must lead to
  // the same message.
  it('says "Could not open the update link." when the launcher declines or fails', async () => {
    const { fakes } = renderScreen(<UpdateRequiredPage result={forced('https://x.example')} />);
    fakes.launcher.launchAnswer = false;
    await userEvent.click(updateNow());
    await waitFor(() => expect(fakes.messages.shown).toEqual(['Could not open the update link.']));
    fakes.launcher.launchUrl = () => Promise.reject(new Error('no browser'));
    await userEvent.click(updateNow());
    // Waits for the second message before reading it, since the rejection is handled after the
    // click returns.
    await waitFor(() => expect(fakes.messages.shown).toHaveLength(2));
    expect(fakes.messages.shown[1]).toBe('Could not open the update link.');
  });
});
