/*
 * Lays out the header strip of the wide layout as one flex row packed to the right. It takes no
 * props and keeps no state of its own; the notifications button is the same component wherever it
 * is used.
 */
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { NotificationsButton } from './notifications-button';

/** The wide layout's top bar: search, notifications and the account, at its right end. */
export function HomeTopBar() {
  // The search field is 300px wide until 40vw becomes smaller, which happens below a 750px
  // viewport. The account button is 48px around a 36px avatar, so the tap area is larger than the
  // picture.
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        height: 68,
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'grey.200',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 1.5,
        px: 3,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <InputBase
        placeholder="Search..."
        inputProps={{ 'aria-label': 'Search' }}
        startAdornment={<Search sx={{ color: 'grey.500', mr: 1, fontSize: 20 }} />}
        sx={{
          width: 300,
          maxWidth: '40vw',
          height: 48,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: 'grey.100',
          fontSize: 14,
          color: 'grey.900',
        }}
      />
      <NotificationsButton />
      <IconButton aria-label="Account" sx={{ width: 48, height: 48, p: 0 }}>
        <Avatar sx={{ width: 36, height: 36, bgcolor: 'accent.tint', color: 'primary.main' }}>
          <Person fontSize="small" />
        </Avatar>
      </IconButton>
    </Box>
  );
}
