/*
 * Draws the scanner from the state and actions that `useScannerPageState` returns, and keeps no
 * state of its own. While the hook picks, crops and recognises a photo, `isLoading` replaces the
 * whole body with a spinner. Afterwards the body shows the crop, the editable text, the Continue
 * button and the leftover label lines. Edits and taps go back through the hook's callbacks, and
 * the hook, not this component, pops the screen or opens the map.
 */
import ClearIcon from '@mui/icons-material/Clear';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '@/core/ui/screen-app-bar';
import type { ImageSource } from '@/platform/picker';
import { CropRetryNotice } from '../widgets/crop-retry-notice';
import { AlsoOnTheLabel, ConfirmDialog } from '../widgets/also-on-the-label';
import { useScannerPageState } from './use-scanner-page-state';

/**
 * Both props go straight to the hook, which starts its first pick only once per mount. A `source`
 * changed later therefore starts no new scan; it only affects the wording of the retry notice and
 * where "pick another" looks.
 */
export interface ScannerPageProps {
  /**
   * Used for the first photo and again when another one is picked after an empty reading.
   */
  source: ImageSource;
  /** Opened from the map for the next label: after a save, close and let the map show it. */
  returnAfterSave?: boolean;
}

/** Turns one label photo into editable text, and the text into a stop. */
export function ScannerPage({ source, returnAfterSave = false }: ScannerPageProps) {
  // Change the text only through `setFieldText`, `clearText` or `addChip`: they update a ref along
  // with the state, and `_openMapFromOCR` reads the ref. `fieldRef` must stay on the text field,
  // because the hook places the caret through it. Recognised text arrives while the field is
  // unmounted, so the caret position waits in the hook until `isLoading` turns false and the field
  // appears.
  const {
    imageFile,
    imageUrl,
    isLoading,
    isFinding,
    progress,
    text,
    fieldRef,
    setFieldText,
    clearText,
    chips,
    addChip,
    confirm,
    _openMapFromOCR,
    noTextFound,
    cropAgain,
    pickAnother,
  } = useScannerPageState(source, returnAfterSave);

  // `progress` is a fraction, so 0.426 shows as 43% in both the bar and the caption; while it is
  // null only the spinner shows. The retry notice also requires an empty field: typing hides it,
  // and clearing the field brings it back until another crop is made. Typing passes a null cursor
  // so the caret stays where the browser put it. Disabling the button during `isFinding` keeps a
  // second press from saving the stop twice. The dialog must stay mounted here, since Continue
  // waits for its answer.
  return (
    <>
      <ScreenAppBar title="OCR Scanner" />
      {isLoading ? (
        <Box
          component="main"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress aria-label="Working" />
          {progress !== null && (
            <Box sx={{ width: 240, textAlign: 'center' }}>
              <LinearProgress
                variant="determinate"
                value={Math.round(progress * 100)}
                aria-label="Recognizing text"
              />
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                Recognizing text… {Math.round(progress * 100)}%
              </Typography>
            </Box>
          )}
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
          <Box
            sx={{
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            {imageFile && imageUrl && (
              <Box
                component="img"
                src={imageUrl}
                alt="Cropped label"
                sx={{
                  display: 'block',
                  maxWidth: '100%',
                  maxHeight: 250,
                  objectFit: 'contain',
                  alignSelf: 'center',
                }}
              />
            )}
            {noTextFound && text === '' && (
              <CropRetryNotice
                fromCamera={source === 'camera'}
                onCropAgain={cropAgain}
                onPickAnother={pickAnother}
              />
            )}
            <Box>
              <Typography variant="h6" component="h2" id="recognized-text-heading">
                Recognized Text
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Tap the text below to correct any OCR mistakes.
              </Typography>
            </Box>
            <TextField
              multiline
              minRows={8}
              maxRows={16}
              fullWidth
              value={text}
              onChange={(event) => setFieldText(event.target.value, null)}
              placeholder="OCR text will appear here..."
              inputRef={fieldRef}
              slotProps={{
                htmlInput: {
                  'aria-labelledby': 'recognized-text-heading',
                  autoCapitalize: 'sentences',
                  enterKeyHint: 'enter',
                  inputMode: 'text',
                  spellCheck: false,
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                      <Tooltip title="Clear text">
                        <IconButton aria-label="Clear text" onClick={clearText} edge="end">
                          <ClearIcon />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={isFinding}
              sx={{ textTransform: 'none' }}
              onClick={() => {
                // An error here escaped even the "Invalid Address" message: report it.
                _openMapFromOCR().catch((error: unknown) => console.error(error));
              }}
              startIcon={isFinding ? <CircularProgress size={18} color="inherit" /> : <MapIcon />}
            >
              {isFinding ? 'Finding Address...' : 'Continue'}
            </Button>
            {/* After the button, so the button keeps its place above the bottom messages. */}
            <AlsoOnTheLabel chips={chips} onAdd={addChip} />
          </Box>
        </Box>
      )}
      <ConfirmDialog request={confirm} />
    </>
  );
}
