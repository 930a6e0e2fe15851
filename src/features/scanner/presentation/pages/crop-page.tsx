import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { ScreenAppBar } from '@/core/ui/screen-app-bar';
import { useScreen } from '@/core/ui/screen-stack';
import { platform } from '@/platform/registry';
import { CropController, CropView, type CropResult, type CropStatus } from '../widgets/crop-view';
import { errorText } from '@/core/format/error-text';

export interface CropPageProps {
  imageBytes: Uint8Array;
}

/** Lets the driver cut the photo down to the address block; pops with the cropped bytes. */
export function CropPage({ imageBytes }: CropPageProps) {
  const screen = useScreen();
  const [cropController] = useState(() => new CropController());
  const [isCropping, setIsCropping] = useState(false);
  // A second press before the redraw lands must not issue a second crop command.
  const croppingRef = useRef(false);

  const confirm = () => {
    if (croppingRef.current) return;
    platform.log.log('Crop button pressed');
    croppingRef.current = true;
    setIsCropping(true);
    cropController.crop();
  };

  const onCropped = (result: CropResult) => {
    platform.log.log('onCropped called');
    if (!screen.isShown()) return;
    croppingRef.current = false;
    setIsCropping(false);
    if (result.ok) {
      platform.log.log('Crop Success');
      screen.pop(result.bytes);
    } else {
      const cause = errorText(result.cause);
      platform.log.log(`Crop Failure: ${cause}`);
      platform.messages.show(`Crop failed: ${cause}`);
    }
  };

  const onStatusChanged = (status: CropStatus) => platform.log.log(`Crop Status: ${status}`);

  return (
    <>
      <ScreenAppBar
        title="Crop Address"
        actions={
          // A filled primary disc: on the white bar a bare icon reads as a disabled control.
          <IconButton
            edge="end"
            aria-label={isCropping ? 'Cropping' : 'Crop'}
            disabled={isCropping}
            onClick={confirm}
            sx={{
              width: 48,
              height: 48,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
              '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText' },
            }}
          >
            {isCropping ? (
              <CircularProgress size={20} thickness={5} color="inherit" />
            ) : (
              <CheckIcon />
            )}
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <CropView
          image={imageBytes}
          controller={cropController}
          onCropped={onCropped}
          onStatusChanged={onStatusChanged}
        />
      </Box>
    </>
  );
}
