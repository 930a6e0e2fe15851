/*
 * Lists the scans that have no place on the map yet and lets the user correct or delete each one.
 * `usePendingStops` supplies the scans and the two actions, and the section hands these to one row
 * per scan. Each row holds its own draft text, so several can be edited at once without affecting
 * each other. Saving passes the draft to the hook, and the row leaves edit mode only when the hook
 * answers true.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PendingScan } from '@/core/database/pending-scan-store';
import { usePendingStops } from './use-pending-stops';

/**
 * The section fetches its own scans through the hook, so a parent passes in no data and can only
 * ask to be told of a new stop.
 */
export interface PendingStopsSectionProps {
  /** Runs when a kept scan has become a stop, so the route can be loaded again. */
  onStopAdded?: () => void;
}

/**
 * Keyed by the status type itself, so adding a status there fails to compile until it has a text
 * here.
 */
const STATUS: Record<PendingScan['status'], string> = {
  waiting: 'Waiting for network',
  'not-found': 'Address not found',
};

/** Scans without a pin yet, apart from the route: waiting for the network, or not found. */
export function PendingStopsSection({ onStopAdded }: PendingStopsSectionProps) {
  const { scans, remove, updateText } = usePendingStops(onStopAdded);
  // With no scans, the heading and border go too, so the section takes no room in the layout. The
  // return comes after the hook call because React needs hooks to run on every render.
  if (scans.length === 0) return null;
  return (
    <Box
      component="section"
      aria-labelledby="pending-stops-heading"
      sx={{
        maxHeight: '40%',
        overflowY: 'auto',
        flex: '0 0 auto',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Typography
        id="pending-stops-heading"
        variant="subtitle2"
        component="h2"
        color="text.secondary"
        sx={{ px: 2, pt: 1 }}
      >
        Not on the map yet
      </Typography>
      <Box component="ul" aria-label="Stops without a pin" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {scans.map((scan) => (
          <PendingRow key={scan.id} scan={scan} onDelete={remove} onSave={updateText} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows one scan either as text with its state or as an edit form, never both. Edit and Delete are
 * hidden while the form is open, leaving Cancel and Look up again as the only buttons.
 */
function PendingRow({
  scan,
  onDelete,
  onSave,
}: {
  scan: PendingScan;
  /**
   * The row does not use the result or close itself; it disappears when the scan is no longer in
   * the list passed to the section.
   */
  onDelete: (scan: PendingScan) => Promise<void>;
  /**
   * Resolves to whether the text was accepted: true closes the form, false leaves it open with the
   * draft intact.
   */
  onSave: (scan: PendingScan, lines: string) => Promise<boolean>;
}) {
  // Null means the row is not being edited; any string is the current draft. An emptied field
  // holds '' and is still editing, so the checks must compare with null and not test for
  // truthiness. Editing starts from the scan's separate lines, or from its one-line address when
  // those are empty, and Cancel drops the draft.
  const [editing, setEditing] = useState<string | null>(null);
  const status = STATUS[scan.status];
  return (
    <Box
      component="li"
      sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider', display: 'flex', gap: 1.5 }}
    >
      <Box sx={{ pt: 1.25, color: scan.status === 'waiting' ? 'text.secondary' : 'error.main' }}>
        {scan.status === 'waiting' ? <CloudOffIcon aria-hidden /> : <SearchOffIcon aria-hidden />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {editing === null ? (
          <>
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
              {scan.address}
            </Typography>
            <Typography
              variant="body2"
              color={scan.status === 'waiting' ? 'text.secondary' : 'error'}
            >
              {status}
            </Typography>
          </>
        ) : (
          <Box
            component="form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Sends the draft as it stood at submit. The form stays on screen until the promise
              // settles, so the user sees no change before the answer is in.
              void onSave(scan, editing).then((saved) => {
                if (saved) setEditing(null);
              });
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 0.5 }}
          >
            <TextField
              multiline
              minRows={3}
              maxRows={8}
              fullWidth
              autoFocus
              value={editing}
              onChange={(event) => setEditing(event.target.value)}
              slotProps={{ htmlInput: { 'aria-label': `Address text of ${scan.address}` } }}
            />
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              <Button onClick={() => setEditing(null)} sx={{ minHeight: 48 }}>
                Cancel
              </Button>
              <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
                Look up again
              </Button>
            </Box>
          </Box>
        )}
      </Box>
      {editing === null && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <IconButton
            aria-label={`Edit ${scan.address}`}
            onClick={() => setEditing(scan.lines || scan.address)}
            sx={{ width: 48, height: 48 }}
          >
            <EditIcon />
          </IconButton>
          <IconButton
            aria-label={`Delete ${scan.address}`}
            onClick={() => void onDelete(scan)}
            sx={{ width: 48, height: 48, color: 'error.main' }}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
