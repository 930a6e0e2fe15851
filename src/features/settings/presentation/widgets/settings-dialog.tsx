/*
 * Lets the driver export the stops to a file and replace them from one, with one `step` state
 * deciding what the dialog shows. Export goes from idle to busy and back with a note. Import goes
 * through busy while the file is picked and checked, waits at confirm, then is busy again while
 * the store is replaced. Failures are logged and end in idle with an error note. Results of
 * awaited work go through `settle`, which drops them once the dialog is closed.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { DatabaseHelper } from '@/core/database/database-helper';
import { useCloseWatcher } from '@/core/ui/use-close-watcher';
import type { SaveOutcome } from '@/platform/file-transfer';
import { platform } from '@/platform/registry';
import { errorText } from '@/core/format/error-text';

export const BACKUP_FILE_NAME = 'addresses.db';

/**
 * One variant at a time, so a note cannot show during work. `confirm` carries the bytes that were
 * checked, and the import uses those without reading the file again.
 */
type _Step =
  | { kind: 'idle'; note?: { text: string; error: boolean } }
  | { kind: 'busy' }
  | { kind: 'confirm'; name: string; bytes: Uint8Array; stops: number };

// A download does not tell the page whether the browser kept it, so it is not called saved.
const SAVE_NOTES: Record<SaveOutcome, { text: string; error: boolean } | undefined> = {
  saved: { text: `Stops saved to ${BACKUP_FILE_NAME}.`, error: false },
  downloading: {
    text: `Stops handed to the browser as ${BACKUP_FILE_NAME}: check that its downloads kept it.`,
    error: false,
  },
  cancelled: undefined,
};

/** Settings: a backup of the stops as an `addresses.db` file, and bringing one back. */
export function SettingsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [step, setStep] = useState<_Step>({ kind: 'idle' });
  // Answers that arrive after the dialog closed change nothing.
  const openRef = useRef(open);
  // Updated on each render: an async function started earlier keeps the `open` of its own render,
  // but through the ref it sees the present one.
  openRef.current = open;
  const settle = (next: _Step) => {
    if (openRef.current) setStep(next);
  };

  // Backdrop, Escape, the Close button and Android's back all end here. While work runs the
  // request is ignored, so its outcome still has a dialog to appear in. Resetting to idle keeps an
  // old note or a pending confirm from showing at the next opening.
  const close = () => {
    if (step.kind === 'busy') return;
    setStep({ kind: 'idle' });
    onClose();
  };

  // Busy is set before the first await, which disables both buttons and keeps a second export or
  // import from starting alongside.
  const exportStops = async () => {
    setStep({ kind: 'busy' });
    try {
      const bytes = await DatabaseHelper.instance.exportDatabase();
      const outcome = await platform.fileTransfer.saveFile(
        BACKUP_FILE_NAME,
        bytes,
        'application/vnd.sqlite3',
      );
      // A cancelled save has no entry text, so the dialog returns to idle without an alert.
      settle({ kind: 'idle', note: SAVE_NOTES[outcome] });
    } catch (error) {
      // Logged outside `settle`, so the failure leaves a trace even if the dialog has closed.
      platform.log.log(`Export failed: ${errorText(error)}`);
      settle({
        kind: 'idle',
        note: { text: `The stops could not be saved: ${errorText(error)}`, error: true },
      });
    }
  };

  // Only reads and checks the file. The stored stops stay as they are until the driver confirms
  // and `importStops` runs.
  const chooseBackup = async () => {
    setStep({ kind: 'busy' });
    try {
      const file = await platform.fileTransfer.openFile(
        '.db,.sqlite,.sqlite3,application/vnd.sqlite3,application/octet-stream',
      );
      // No file means the driver backed out of the picker, which is not an error and gets no note.
      if (!file) return settle({ kind: 'idle' });
      // Gives the number of stops for the question, for example "holds 1 stop", and rejects for a
      // file it does not accept, which leads to the catch below.
      const stops = await DatabaseHelper.instance.checkBackup(file.bytes);
      settle({ kind: 'confirm', name: file.name, bytes: file.bytes, stops });
    } catch (error) {
      platform.log.log(`Backup refused: ${errorText(error)}`);
      // The text is shown without a prefix, because a refusal such as "This file is not a Zizade
      // Zezad stops database." already reads as a full sentence.
      settle({ kind: 'idle', note: { text: errorText(error), error: true } });
    }
  };

  const importStops = async (bytes: Uint8Array) => {
    setStep({ kind: 'busy' });
    try {
      // Awaited before the restart: if the import fails, the restart is skipped and the screens
      // carry on with a note in the dialog.
      await DatabaseHelper.instance.importDatabase(bytes);
      // Every screen reads the store again from the start, so nothing shows the old stops.
      platform.storeStatus.restart();
    } catch (error) {
      platform.log.log(`Import failed: ${errorText(error)}`);
      settle({
        kind: 'idle',
        note: { text: `The stops could not be imported: ${errorText(error)}`, error: true },
      });
    }
  };

  // Android's back closes the dialog, not the app beneath it.
  useCloseWatcher(open, close);

  // Disables Export, Import and Close together, in line with `close` refusing to act during work.
  const busy = step.kind === 'busy';
  return (
    <Dialog open={open} onClose={close} aria-labelledby="settings-title" fullWidth maxWidth="xs">
      <DialogTitle id="settings-title">Settings</DialogTitle>
      <DialogContent>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Backup
        </Typography>
        {step.kind === 'confirm' ? (
          <Typography sx={{ mt: 1 }}>
            {`${step.name} holds ${step.stops} ${step.stops === 1 ? 'stop' : 'stops'}. ` +
              'Importing it replaces the stops saved here.'}
          </Typography>
        ) : (
          <>
            <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
              {`Save your stops to a file named ${BACKUP_FILE_NAME}, or bring them back from ` +
                'one on a new phone or after the browser lost its data.'}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }}>
              <Button variant="outlined" onClick={() => void exportStops()} disabled={busy}>
                Export stops
              </Button>
              <Button variant="outlined" onClick={() => void chooseBackup()} disabled={busy}>
                Import stops
              </Button>
            </Stack>
          </>
        )}
        <div aria-live="polite">
          {step.kind === 'idle' && step.note && (
            <Alert severity={step.note.error ? 'error' : 'success'} sx={{ mt: 2 }}>
              {step.note.text}
            </Alert>
          )}
        </div>
      </DialogContent>
      <DialogActions>
        {step.kind === 'confirm' ? (
          <>
            <Button onClick={() => setStep({ kind: 'idle' })}>Cancel</Button>
            <Button variant="contained" onClick={() => void importStops(step.bytes)}>
              Replace stops
            </Button>
          </>
        ) : (
          <Button onClick={close} disabled={busy}>
            Close
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
