/*
 * Shows a dialog for the current problem of platform.storeStatus, and nothing when there is none.
 * The component subscribes to that status and renders again when it changes; it keeps no copy of
 * the problem. Buttons call back into the status (useHere or dismiss), and the dialog goes away
 * once the status no longer reports the problem. "elsewhere" has its own blocking dialog, while
 * the other problems share one that takes its words from a table.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { platform } from '@/platform/registry';
import type { StorageProblem } from '@/platform/store-status';

export const ELSEWHERE_TITLE = 'Zizade Zezad is open in another tab';

/**
 * Keyed by the other members of StorageProblem, so a new kind of problem does not compile until it
 * has a title and text here. "elsewhere" is left out because it is handled before the lookup.
 */
const EXPLANATION: Record<Exclude<StorageProblem, 'elsewhere'>, { title: string; text: string }> = {
  full: {
    title: 'Storage is full',
    text: 'Free some space on the phone, then try again. The stops saved so far are kept.',
  },
  denied: {
    title: 'This browser does not allow the app to store data',
    text:
      'Stops cannot be saved here. Private browsing or blocked site data keeps the app from ' +
      'storing them: open the app in a normal window, or allow this site to store data.',
  },
  damaged: {
    title: 'The stops database cannot be read',
    text:
      'The database file on this device is damaged or is not a stops database. It is kept as ' +
      'it is. To carry on with your stops, import a backup under Settings.',
  },
};

/**
 * Explains a store failure over whatever screen is shown: the screens keep their own short
 * texts, this says what the driver can do about it.
 */
export function StoreNotice() {
  const status = platform.storeStatus;
  // Kept stable with useCallback, since useSyncExternalStore unsubscribes and subscribes again
  // whenever it is given a different function.
  const subscribe = useCallback(
    (changed: () => void) => status.subscribe(() => changed()),
    [status],
  );
  const problem = useSyncExternalStore(subscribe, () => status.problem);
  // Blocks a second tap from calling useHere() again while the first switch is under way.
  const [switching, setSwitching] = useState(false);

  if (problem === 'elsewhere') {
    const useHere = () => {
      setSwitching(true);
      void status.useHere();
    };
    // No onClose on purpose of the flow: Escape cannot close this dialog, and the way on is the
    // button.
    return (
      <Dialog open fullScreen aria-labelledby="store-notice-title">
        <DialogTitle id="store-notice-title" component="h1" sx={{ mt: 6, textAlign: 'center' }}>
          {ELSEWHERE_TITLE}
        </DialogTitle>
        <DialogContent sx={{ flex: 'none' }}>
          <DialogContentText sx={{ textAlign: 'center' }}>
            The stops are kept by one tab at a time. Use the app here and the other tab pauses;
            nothing saved is lost.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'center' }}>
          <Button variant="contained" onClick={useHere} disabled={switching}>
            Use here
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
  // After this check and the branch above, the type of problem is narrowed to the keys of
  // EXPLANATION, so the lookup needs no fallback.
  if (!problem) return null;
  const { title, text } = EXPLANATION[problem];
  // Escape, a click on the backdrop and OK all end in the same dismiss() call; the dialog has no
  // open state of its own to keep in step.
  return (
    <Dialog open onClose={() => status.dismiss()} aria-labelledby="store-notice-title">
      <DialogTitle id="store-notice-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => status.dismiss()} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
