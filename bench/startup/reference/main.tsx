// The floor the app's start-up is compared with: React, MUI's theme and one button, nothing else.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { mode: 'dark' } });

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Button variant="contained" sx={{ m: 3 }}>
      Войти
    </Button>
  </ThemeProvider>,
);
