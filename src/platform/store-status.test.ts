/*
 * Runs several tab statuses in one process over linked fake channels and checks how the database
 * passes between them. The release and reload of each tab write to an event list shared by the
 * test, so the order of steps across tabs can be read from one array. The first test runs on real
 * timers, the second on fake ones to hit the answer limit exactly, and the third needs no channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTabStoreStatus, type TabChannel } from './store-status';

/** Channels that deliver to every other channel of the same hub, a turn later, as browsers do. */
function hub() {
  const channels: TabChannel[] = [];
  return () => {
    const channel: TabChannel = {
      onmessage: null,
      postMessage(message) {
        for (const other of channels) {
          if (other !== channel) {
            // The handler is looked up when the timer fires, not when the message is posted, so
            // one set in between still gets it.
            setTimeout(() => other.onmessage?.({ data: message } as MessageEvent<never>));
          }
        }
      },
    };
    channels.push(channel);
    return channel;
  };
}

function tab(channel: TabChannel | null, holds: boolean, events: string[], name: string) {
  let held = holds;
  const status = createTabStoreStatus({
    channel,
    release: () => {
      events.push(`${name} released`);
      // Answers the hold as it was before this call, so a second release resolves false and brings
      // no `released` message.
      const had = held;
      held = false;
      return Promise.resolve(had);
    },
    probe: () => Promise.resolve(),
    reload: () => events.push(`${name} reloaded`),
    answerWaitMs: 1000,
  });
  status.start();
  return status;
}

describe('handing the stops between tabs', () => {
  it('has the owner let go and answer before the asking tab reloads', async () => {
    const events: string[] = [];
    const channel = hub();
    const owner = tab(channel(), true, events, 'owner');
    const bystander = tab(channel(), false, events, 'bystander');
    const asking = tab(channel(), false, events, 'asking');
    asking.report('elsewhere');

    const started = Date.now();
    await asking.useHere();
    // The owner's answer, not the time limit, ended the wait.
    expect(Date.now() - started).toBeLessThan(900);
    // `useHere` awaits its own release before it posts the request, so this event comes first even
    // for a tab that held nothing.
    expect(events[0]).toBe('asking released');
    expect(events.indexOf('owner released')).toBeLessThan(events.indexOf('asking reloaded'));
    expect(events).toContain('bystander released');
    expect(owner.problem).toBe('elsewhere');
    expect(bystander.problem).toBe('elsewhere');
  });

  it('reloads after the time limit when no tab answers', async () => {
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      const alone = tab(hub()(), false, events, 'alone');
      const done = alone.useHere();
      // The async variant lets the awaited release finish, so the 1000 ms timer is set before the
      // clock moves: nothing at 999, the reload at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(events).not.toContain('alone reloaded');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(events).toContain('alone reloaded');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps "open in another tab" over later problems and until the tab takes over', () => {
    const status = tab(null, false, [], 'tab');
    const seen: Array<string | null> = [];
    status.subscribe((problem) => seen.push(problem));
    status.report('full');
    status.dismiss();
    status.report('elsewhere');
    status.report('damaged');
    status.dismiss();
    // Five calls give three notifications: `damaged` and the second dismiss are dropped without
    // telling the listeners.
    expect(seen).toEqual(['full', null, 'elsewhere']);
    expect(status.problem).toBe('elsewhere');
  });
});
