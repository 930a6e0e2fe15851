import { useCallback, useEffect, useRef, useState } from 'react';
import { queryText } from '@/core/address/query-text';
import { errorText } from '@/core/format/error-text';
import { PendingScanStore, type PendingScan } from '@/core/database/pending-scan-store';
import { pendingScanRetry } from '@/core/geocoding/pending-scan-retry';
import { platform } from '@/platform/registry';

/**
 * The kept scans that have no pin yet, kept up to date as the retries find them; edit and
 * delete. `onStopAdded` runs when one became a stop, so the route can take it in.
 */
export function usePendingStops(onStopAdded?: () => void) {
  const [scans, setScans] = useState<PendingScan[]>([]);
  // The latest callback, without subscribing again on every redraw of the screen.
  const stopAdded = useRef(onStopAdded);
  stopAdded.current = onStopAdded;

  useEffect(() => {
    let shown = true;
    const load = () =>
      PendingScanStore.list().then(
        (list) => {
          if (shown) setScans(list);
        },
        // The list stays as it was; the stops list beside it reports store trouble.
        () => undefined,
      );
    void load();
    const unsubscribe = PendingScanStore.subscribe(() => void load());
    const unwatch = pendingScanRetry().onStopAdded(() => stopAdded.current?.());
    return () => {
      shown = false;
      unsubscribe();
      unwatch();
    };
  }, []);

  const remove = useCallback(async (scan: PendingScan) => {
    try {
      await PendingScanStore.remove(scan.id);
    } catch (error) {
      platform.messages.show(`Could not delete: ${errorText(error)}`);
    }
  }, []);

  /** New text from the driver; it is looked up again at once. */
  const updateText = useCallback(async (scan: PendingScan, lines: string) => {
    const address = queryText(lines);
    if (address === '') {
      platform.messages.show('Please enter or edit the OCR text first.');
      return false;
    }
    try {
      await PendingScanStore.updateText(scan.id, address, lines);
    } catch (error) {
      platform.messages.show(`Could not save: ${errorText(error)}`);
      return false;
    }
    void pendingScanRetry()
      .kick()
      .catch(() => undefined);
    return true;
  }, []);

  return { scans, remove, updateText };
}
