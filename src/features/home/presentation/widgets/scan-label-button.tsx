import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Button from '@mui/material/Button';

/** The phone's main action: one large tap from home to the camera scanner. */
export function ScanLabelButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      onClick={onTap}
      startIcon={<PhotoCameraOutlined sx={{ fontSize: '28px !important' }} />}
      sx={{
        mt: 2.5,
        minHeight: 64,
        borderRadius: '16px',
        fontSize: 18,
        fontWeight: 700,
        textTransform: 'none',
        gap: 0.5,
      }}
    >
      Scan label
    </Button>
  );
}
