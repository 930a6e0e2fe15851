import { useEffect, useState } from 'react';
import { DatabaseHelper } from '@/core/database/database-helper';
import { useOnShown } from '@/core/ui/use-on-shown';

export type DashboardStats =
  { status: 'pending' } | { status: 'failed' } | { status: 'done'; values: readonly number[] };

function _loadStats(): Promise<number[]> {
  const future = DatabaseHelper.instance.getDashboardStats();
  // Handled where it is awaited; this keeps a failure that lands first from being reported.
  void future.catch(() => undefined);
  return future;
}

/**
 * The dashboard's four counts, read when the grid is created and again each time the home screen
 * is shown after a screen above it closed (a scan may have saved a stop meanwhile). A new read
 * keeps the previous counts on show until it lands.
 */
export function useDashboardStats(): DashboardStats {
  const [statsFuture, setStatsFuture] = useState(_loadStats);
  const [stats, setStats] = useState<DashboardStats>({ status: 'pending' });

  useOnShown(() => setStatsFuture(_loadStats()));

  useEffect(() => {
    let current = true;
    statsFuture.then(
      (values: number[] | null | undefined) => {
        if (current) setStats({ status: 'done', values: Array.isArray(values) ? values : [] });
      },
      () => {
        if (current) setStats({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [statsFuture]);

  return stats;
}
