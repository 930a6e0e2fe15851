import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import IconButton from '@mui/material/IconButton';

/** Shown and enabled in both layouts; there are no notifications to show yet. */
export function NotificationsButton() {
  return (
    <IconButton aria-label="Notifications" sx={{ width: 48, height: 48, color: 'grey.900' }}>
      <NotificationsNoneOutlined />
    </IconButton>
  );
}
