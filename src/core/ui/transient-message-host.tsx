/*
 * Shows messages from the platform in one snackbar. A new message replaces the one on show instead
 * of queuing behind it, and null means nothing is shown.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { MESSAGE_DURATION_MS, type MessageAction } from '@/platform/messages';
import { platform } from '@/platform/registry';

interface Shown {
  text: string;
  action?: MessageAction;
  /**
   * Grows with each message, so even a repeated text remounts the snackbar and restarts its timer.
   */
  key: number;
}

/** Shows each transient message at the bottom of the current screen for 4 seconds. */
export function TransientMessageHost() {
  const [message, setMessage] = useState<Shown | null>(null);
  useEffect(() => {
    let key = 0;
    return platform.messages.subscribe((text, action) => setMessage({ text, action, key: ++key }));
  }, []);
  const action = message?.action;
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere leaves the message up; the timeout still closes it.
        if (reason !== 'clickaway') setMessage(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            sx={{ minHeight: 48, minWidth: 64, fontWeight: 600 }}
            onClick={() => {
              // Cleared first, so a message the action itself sends is not wiped by this null.
              setMessage(null);
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
