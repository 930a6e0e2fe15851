import Typography from '@mui/material/Typography';

export function HomePage() {
  return <Typography sx={{ p: 3 }}>Zizade Zezad</Typography>;
}
