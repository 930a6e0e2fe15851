/*
 * Two stateless widgets for the scanner: one offers leftover label lines as chips, the other asks
 * a yes-or-no question. Each only reports the driver's choice through a callback, and the hook's
 * state then removes the chip or closes the dialog.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ConfirmRequest } from '../pages/use-scanner-page-state';

/** The lines read from the label besides its address block; tapping one adds it to the field. */
export function AlsoOnTheLabel({
  chips,
  onAdd,
}: {
  /**
   * Empty too when no address block was recognised, as the whole text is then in the field.
   */
  chips: string[];
  /**
   * Takes the position, not the text, so that of two equal lines only the tapped one is removed.
   */
  onAdd: (index: number) => void;
}) {
  if (chips.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="also-on-the-label-heading">
      <Typography
        variant="subtitle2"
        component="h3"
        id="also-on-the-label-heading"
        color="text.secondary"
        sx={{ mb: 1 }}
      >
        Also on the label
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {chips.map((chip, index) => (
          <Chip
            // Lines can repeat on a label; their place in the list tells them apart.
            key={`${index}-${chip}`}
            icon={<AddIcon />}
            label={chip}
            variant="outlined"
            onClick={() => onAdd(index)}
            sx={{ minHeight: 48, maxWidth: '100%', borderRadius: 6 }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** A yes-or-no question over the screen. */
export function ConfirmDialog({ request }: { request: ConfirmRequest | null }) {
  // Dismissing the dialog counts as no. Without an answer the promise behind `request` would never
  // settle, and Continue would stay disabled.
  return (
    <Dialog open={request !== null} onClose={() => request?.answer(false)}>
      <DialogTitle>{request?.text}</DialogTitle>
      <DialogActions>
        <Button onClick={() => request?.answer(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => request?.answer(true)} variant="contained" sx={{ minHeight: 48 }}>
          Add again
        </Button>
      </DialogActions>
    </Dialog>
  );
}
