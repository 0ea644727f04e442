import { Box, Typography } from '@mui/material';

/** A plain page with its title, standing in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box component="main" sx={{ p: 3, bgcolor: 'background.default', minHeight: '100%' }}>
      <Typography component="h1" variant="h5">
        {title}
      </Typography>
    </Box>
  );
}
