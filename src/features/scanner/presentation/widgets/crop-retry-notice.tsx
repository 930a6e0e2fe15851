import CropIcon from '@mui/icons-material/Crop';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';

export const NO_TEXT_FOUND = 'No text found. Crop closer to the address, or take the photo again.';

interface CropRetryNoticeProps {
  /** Where another photo comes from: the camera takes one, the gallery picks one. */
  fromCamera: boolean;
  onCropAgain: () => void;
  onPickAnother: () => void;
}

/** Says that the scan read nothing, and offers the two ways on without going back home. */
export function CropRetryNotice({ fromCamera, onCropAgain, onPickAnother }: CropRetryNoticeProps) {
  return (
    <Alert severity="warning" role="alert">
      {NO_TEXT_FOUND}
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          startIcon={<CropIcon />}
          onClick={onCropAgain}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Crop again
        </Button>
        <Button
          variant="outlined"
          startIcon={fromCamera ? <PhotoCameraIcon /> : <PhotoLibraryIcon />}
          onClick={onPickAnother}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          {fromCamera ? 'Take another photo' : 'Pick another photo'}
        </Button>
      </Stack>
    </Alert>
  );
}
