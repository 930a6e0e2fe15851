import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { MESSAGE_DURATION_MS } from '../../platform/messages';
import { platform } from '../../platform/registry';

/** Shows each transient message at the bottom of the current screen for 4 seconds. */
export function TransientMessageHost() {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  useEffect(() => {
    let key = 0;
    return platform.messages.subscribe((text) => setMessage({ text, key: ++key }));
  }, []);
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
