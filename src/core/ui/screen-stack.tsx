import { useCallback, useEffect, useMemo, useRef, useState, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ScreenContext, type ScreenApi } from './screen-context';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { ShownAgainContext } from './use-on-shown';

export { useRefuseBack, useScreen, type ScreenApi } from './screen-context';

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
  shown: { current: boolean };
  refuseBack: boolean;
  /** What had the focus when this screen was pushed; it gets it back when the screen closes. */
  opener?: Element | null;
}

const STATE_KEY = 'zzScreenStack';

/**
 * Keeps the browser history in step with the stack: one history entry per pushed screen, plus a
 * guard entry while the bottom screen refuses back. History calls are queued, because
 * history.back() completes later and a push issued before it lands would be undone by it.
 */
class HistorySync {
  private pendingBacks = 0;
  private queue: Array<() => void> = [];
  guard = false;

  constructor(private readonly onSystemBack: () => void) {}

  private run(op: () => void) {
    if (this.pendingBacks > 0) this.queue.push(op);
    else op();
  }

  push() {
    this.run(() => window.history.pushState({ [STATE_KEY]: true }, ''));
  }

  back() {
    this.run(() => {
      this.pendingBacks++;
      window.history.back();
    });
  }

  handlePopState = () => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      while (this.pendingBacks === 0 && this.queue.length > 0) this.queue.shift()?.();
      return;
    }
    this.onSystemBack();
  };
}

let nextKey = 1;

function openerOf(lastFocused: Element | null): Element | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active && active !== document.body ? active : lastFocused;
}

export function ScreenStack({ root }: { root: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    {
      key: 0,
      element: root,
      resolve: () => undefined,
      shown: { current: true },
      refuseBack: false,
    },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const historyRef = useRef<HistorySync | null>(null);
  const systemBackRef = useRef<() => void>(() => undefined);
  const refocus = useRef<Element | null>(null);
  // A button that disables itself while it works has lost the focus by the time it pushes.
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const track = (event: FocusEvent) => {
      lastFocused.current = event.target instanceof Element ? event.target : null;
    };
    document.addEventListener('focusin', track);
    return () => document.removeEventListener('focusin', track);
  }, []);

  // After the closed screen is gone and the one beneath is no longer inert.
  useEffect(() => {
    const opener = refocus.current;
    refocus.current = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [entries]);

  const remove = useCallback((entry: Entry, value: unknown, fromSystemBack: boolean) => {
    if (!entry.shown.current || entry.key === 0) return;
    entry.shown.current = false;
    if (entriesRef.current[entriesRef.current.length - 1] === entry) {
      refocus.current = entry.opener ?? null;
    }
    setEntries((list) => list.filter((e) => e !== entry));
    if (!fromSystemBack) historyRef.current?.back();
    entry.resolve(value);
  }, []);

  const systemBack = useCallback(() => {
    const list = entriesRef.current;
    const top = list[list.length - 1];
    if (!top) return;
    if (top.refuseBack) {
      // Put back the entry the browser just took away.
      historyRef.current?.push();
      return;
    }
    if (list.length === 1) {
      // The bottom screen: the guard entry is gone, so the next back leaves the app.
      if (historyRef.current) historyRef.current.guard = false;
      return;
    }
    remove(top, undefined, true);
  }, [remove]);
  systemBackRef.current = systemBack;

  // Created during the first render: children may push from their effects, which run first.
  if (historyRef.current === null && typeof window !== 'undefined') {
    historyRef.current = new HistorySync(() => systemBackRef.current());
  }

  useEffect(() => {
    const sync = historyRef.current;
    if (!sync) return;
    window.addEventListener('popstate', sync.handlePopState);
    return () => window.removeEventListener('popstate', sync.handlePopState);
  }, []);

  const setRefuse = useCallback((entry: Entry, refuse: boolean) => {
    entry.refuseBack = refuse;
    const sync = historyRef.current;
    const list = entriesRef.current;
    // The bottom screen has no history entry of its own to give back: add a guard.
    if (refuse && list[0] === entry && list.length === 1 && sync && !sync.guard) {
      sync.guard = true;
      sync.push();
    }
  }, []);

  const push = useCallback((element: ReactNode) => {
    return new Promise<unknown>((resolve) => {
      const entry: Entry = {
        key: nextKey++,
        element,
        resolve,
        shown: { current: true },
        refuseBack: false,
        opener: openerOf(lastFocused.current),
      };
      setEntries((list) => [...list, entry]);
      historyRef.current?.push();
    });
  }, []);

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry, index) => (
        <ScreenSlot
          key={entry.key}
          entry={entry}
          isTop={index === entries.length - 1}
          animate={index > 0}
          push={push}
          remove={remove}
          setRefuse={setRefuse}
        />
      ))}
    </Box>
  );
}

interface SlotProps {
  entry: Entry;
  isTop: boolean;
  animate: boolean;
  push: (element: ReactNode) => Promise<unknown>;
  remove: (entry: Entry, value: unknown, fromSystemBack: boolean) => void;
  setRefuse: (entry: Entry, refuse: boolean) => void;
}

function ScreenSlot({ entry, isTop, animate, push, remove, setRefuse }: SlotProps) {
  const api = useMemo<ScreenApi>(
    () => ({
      push: <R,>(element: ReactNode) => push(element) as Promise<R | undefined>,
      pop: (value?: unknown) => remove(entry, value, false),
      isShown: () => entry.shown.current,
      setRefuseBack: (refuse: boolean) => setRefuse(entry, refuse),
    }),
    [entry, push, remove, setRefuse],
  );
  // Counted while rendering, so the screen sees it in the same pass that shows it again.
  const [wasTop, setWasTop] = useState(isTop);
  const [shownAgain, setShownAgain] = useState(0);
  if (isTop !== wasTop) {
    setWasTop(isTop);
    if (isTop) setShownAgain((count) => count + 1);
  }
  return (
    <ScreenContext.Provider value={api}>
      <Box
        data-screen-top={isTop || undefined}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          visibility: isTop ? 'visible' : 'hidden',
          ...(animate && {
            animation: 'zz-screen-in 200ms ease-out',
            '@keyframes zz-screen-in': {
              from: { opacity: 0, transform: 'translateX(8%)' },
              to: { opacity: 1, transform: 'none' },
            },
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }),
        }}
      >
        <ScreenErrorBoundary>
          {/* A screen whose code is still loading shows a spinner in its place. */}
          <Suspense fallback={<ScreenLoading />}>
            <ShownAgainContext.Provider value={shownAgain}>
              {entry.element}
            </ShownAgainContext.Provider>
            {animate && <FocusOnShow />}
          </Suspense>
        </ScreenErrorBoundary>
      </Box>
    </ScreenContext.Provider>
  );
}

/**
 * Moves the focus to a pushed screen's heading once its content is shown, so that keyboard and
 * screen reader users start on the new screen, not behind it. A screen that focused something
 * itself keeps that.
 */
function FocusOnShow() {
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const slot = marker.current?.parentElement;
    if (!slot || slot.contains(document.activeElement)) return;
    const heading = slot.querySelector<HTMLElement>('h1');
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }, []);
  return <span ref={marker} hidden />;
}

function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
