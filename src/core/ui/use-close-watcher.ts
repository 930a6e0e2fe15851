import { useEffect, useRef, useState } from 'react';

interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcherLike;

/**
 * While `active`, the system back action (Android's back button or gesture, and Esc) calls
 * `onClose` instead of leaving the screen beneath, where the browser has close watchers. An
 * `onClose` that keeps the thing open gets a fresh watcher for the next back.
 */
export function useCloseWatcher(active: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const [round, setRound] = useState(0);
  useEffect(() => {
    const Watcher = (globalThis as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
    if (!active || !Watcher) return;
    let watcher: CloseWatcherLike;
    try {
      watcher = new Watcher();
    } catch {
      // Refused, as a page may only hold so many: back works as it did before.
      return;
    }
    watcher.onclose = () => {
      onCloseRef.current();
      setRound((r) => r + 1);
    };
    return () => watcher.destroy();
  }, [active, round]);
}
