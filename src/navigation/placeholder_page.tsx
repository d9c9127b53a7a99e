/*
 * Shows an address as the title of a bare page, lists its query pairs below, and offers a back
 * button. Everything displayed comes from the props; the navigator and the auth provider serve
 * only the button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../providers/app_providers';
import { useAuth } from '../providers/app_providers';

/** Stands in for a screen that is not built yet: its address, its decoded query values and back. */
export default function PlaceholderPage({ path, params }: { path: string; params: URLSearchParams }) {
  // canPop is read at the tap, not at render, so the button follows the stack as it is at that
  // moment.
  const navigator = useNavigator();
  // Supplies the way out when nothing lies below this page, as after opening its address directly:
  // back then goes to homeAddress.
  const auth = useAuth();
  // Spreading entries() keeps repeated keys apart: a=1&a=2 gives two rows, where an object would
  // keep one. With no parameters the list is left out.
  const values = [...params.entries()];
  return (
    <Box sx={{ minHeight: '100%', pt: 'env(safe-area-inset-top)' }} data-placeholder={path}>
      <AppBar>
        <Toolbar>
          <IconButton
            aria-label="Назад"
            edge="start"
            onClick={() => (navigator.canPop ? navigator.pop() : navigator.go(auth.homeAddress))}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1">{path}</Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {values.length > 0 && (
        <Box component="dl" sx={{ mx: 3, my: 2, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 1 }}>
          {values.map(([key, value], i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a key may repeat
            <Box key={i} sx={{ display: 'contents' }}>
              <Typography component="dt" sx={{ fontWeight: 700, fontFamily: 'monospace' }}>
                {key}
              </Typography>
              <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere', fontFamily: 'monospace' }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
