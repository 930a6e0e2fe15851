import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useScreen } from './screen-context';

export interface ScreenAppBarProps {
  title: string;
  /** A short line under the title, such as progress. */
  subtitle?: string;
  /** Trailing actions. */
  actions?: ReactNode;
  /** Title centred, white on the primary blue; otherwise the theme's white bar, title at the start. */
  prominent?: boolean;
}

/** The app bar of a pushed screen: the back control, the title as the screen's heading, actions. */
export function ScreenAppBar({ title, subtitle, actions, prominent = false }: ScreenAppBarProps) {
  const screen = useScreen();
  const { colorScheme } = useTheme();
  return (
    <AppBar
      position="static"
      sx={prominent ? { bgcolor: colorScheme.primary, color: colorScheme.onPrimary } : undefined}
    >
      {/* Every control here, the screens' own actions too, is a full 48 px thumb target. */}
      <Toolbar sx={{ '& .MuiIconButton-root': { minWidth: 48, minHeight: 48 } }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => screen.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={prominent ? { flex: 1, textAlign: 'center' } : { flex: 1, ml: 1 }}>
          <Typography variant="h6" component="h1" sx={prominent ? { fontWeight: 500 } : undefined}>
            {title}
          </Typography>
          {subtitle && (
            // Full strength: dimmed, it falls just short of 4.5:1 on the brand blue.
            <Typography variant="body2" sx={{ lineHeight: 1.2 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
