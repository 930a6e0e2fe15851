import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { ScreenAppBar } from '@/core/ui/screen-app-bar';
import { CropView } from '../widgets/crop-view';
import { useCropPageState } from './use-crop-page-state';

export interface CropPageProps {
  imageBytes: Uint8Array;
  /** A changed crop the driver has let go of, cut ahead of the confirm. */
  onCropSettled?: (bytes: Uint8Array) => void;
}

/** Lets the driver cut the photo down to the address block; pops with the cropped bytes. */
export function CropPage({ imageBytes, onCropSettled }: CropPageProps) {
  const { cropController, isCropping, confirm, onCropped, onStatusChanged } = useCropPageState();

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
          onCropSettled={onCropSettled}
        />
      </Box>
    </>
  );
}
