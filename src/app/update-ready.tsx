import RestartAlt from '@mui/icons-material/RestartAlt';
import Fab from '@mui/material/Fab';
import { useCallback, useSyncExternalStore } from 'react';
import { appUpdate, type AppUpdate } from '@/platform/app-update';

export const UPDATE_READY_LABEL = 'Update ready, restart';

/**
 * Offers a new version that is ready; it is taken only when the driver taps, never in the
 * middle of what they are doing.
 */
export function UpdateReady({ update = appUpdate }: { update?: AppUpdate }) {
  const subscribe = useCallback((changed: () => void) => update.subscribe(changed), [update]);
  const ready = useSyncExternalStore(subscribe, () => update.isReady);
  if (!ready) return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => update.restart()}
      sx={{
        position: 'fixed',
        right: 'calc(16px + env(safe-area-inset-right))',
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        minHeight: 48,
        textTransform: 'none',
      }}
    >
      <RestartAlt sx={{ mr: 1 }} aria-hidden />
      {UPDATE_READY_LABEL}
    </Fab>
  );
}
