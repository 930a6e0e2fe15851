/*
 * Draws the update notice from the `info` of an update check: title, message, latest version and,
 * when there are any, release notes. Texts from `info` go through the display helpers and their
 * limits before they are shown. The button passes the download link to `_openUpdate`, which parses
 * it, asks the platform to launch it and reports a failure as a message. The page keeps no state
 * of its own, so after a failed attempt it stays as it was and the button can be tapped again.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { parseDownloadUrl } from '@/core/update/download-link';
import { boundText, moreNotesText, notesShown, TEXT_LIMITS } from '@/core/update/manifest-display';
import type { UpdateCheckResult } from '@/core/update/update-service';
import { useRefuseBack, useScreen, type ScreenApi } from '@/core/ui/screen-stack';
import { platform } from '@/platform/registry';

function _showError(text: string) {
  platform.messages.show(text);
}

async function _openUpdate(screen: ScreenApi, downloadUrl: string): Promise<void> {
  // The launcher gets only the parsed link, never the raw manifest text. This part runs before the
  // first `await`, still within the tap, so its message needs no check that the screen is shown.
  const url = parseDownloadUrl(downloadUrl);
  if (!url) {
    _showError('Update link is invalid.');
    return;
  }
  // A launcher that throws and one that answers false both end as `opened = false` and share one
  // message. The caller drops the promise, so a rejected launch has to be absorbed here.
  let opened: boolean;
  try {
    opened = await platform.launcher.launchUrl(url);
  } catch {
    opened = false;
  }
  // The screen may have changed while the launch was pending. A failure is reported only if this
  // page is still shown; with `opened` false and `isShown()` false the attempt ends silently.
  if (opened || !screen.isShown()) return;
  _showError('Could not open the update link.');
}

/** The forced update: cannot be left, and opens the manifest's download link. */
export function UpdateRequiredPage({ result }: { result: UpdateCheckResult }) {
  const theme = useTheme();
  const screen = useScreen();
  useRefuseBack();
  const { info } = result;
  const primary = theme.colorScheme.primary;
  // An empty `notes` leaves out the whole section, heading included. The line for `more` sits
  // inside that section, so it appears only below at least one note.
  const { notes, more } = notesShown(info.whatsNew);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Stack spacing={2.5} sx={{ maxWidth: 520, mx: 'auto', px: 3, py: 4 }}>
        <Box
          sx={{
            alignSelf: 'center',
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.colorScheme.primaryContainer || primary,
          }}
        >
          <SystemUpdate sx={{ fontSize: 44, color: primary }} />
        </Box>
        <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 800 }}>
          {boundText(info.title, TEXT_LIMITS.title)}
        </Typography>
        <Typography variant="body1" align="center">
          {boundText(info.message, TEXT_LIMITS.message)}
        </Typography>
        <Typography variant="h6" component="p" align="center" sx={{ fontWeight: 700 }}>
          Version {boundText(info.latestVersion, TEXT_LIMITS.latestVersion)}
        </Typography>
        {notes.length > 0 && (
          <Box component="section" aria-labelledby="whats-new">
            <Typography id="whats-new" variant="h6" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
              What&apos;s new
            </Typography>
            <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {notes.map((note, index) => (
                <Stack component="li" key={index} direction="row" spacing={1.5}>
                  <CheckCircle aria-hidden sx={{ color: primary, flexShrink: 0 }} />
                  <Typography variant="body1" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                    {note}
                  </Typography>
                </Stack>
              ))}
            </Stack>
            {more > 0 && (
              <Typography variant="body2" sx={{ mt: 1, pl: 4.5 }}>
                {moreNotesText(more)}
              </Typography>
            )}
          </Box>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disableElevation
          sx={{ fontWeight: 800, py: 1.5 }}
          onClick={() => {
            // Each tap is its own attempt and ends on its own; nothing waits for it.
            void _openUpdate(screen, info.downloadUrl);
          }}
        >
          UPDATE NOW
        </Button>
        <Typography variant="body2" align="center" sx={{ fontSize: '0.75rem' }}>
          This update is required to continue using Zizade Zezad.
        </Typography>
      </Stack>
    </Box>
  );
}
