/*
 * Shows a simple home page with a greeting, the hearts balance, a button for each given link and a
 * logout action. After the page first appears it also starts the app update check, handing it a
 * live view of whether the page is still mounted. The user's data comes from the auth provider,
 * and the title, links and extra bar buttons come from the caller.
 */
import Logout from '@mui/icons-material/Logout';
import { AppBar, Box, Button, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { AppUpdateService } from '../../services/app_update_service';
import { afterNextFrame } from '../../utils/frame';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import { UpdateDialog } from '../../widgets/update_dialog';

export interface PlaceholderLink {
  label: string;
  /**
   * Also serves as the React key of the button, so addresses must be distinct within one list.
   */
  address: string;
}

/** A plain home page with a logout action and buttons to the screens that exist so far. */
export function PlaceholderHome({
  title,
  links,
  actions,
}: {
  title: string;
  links: PlaceholderLink[];
  /** Buttons of the bar, before logout. */
  actions?: ReactNode;
}) {
  const auth = useAuth();
  const navigator = useNavigator();

  // The empty dependency list ties the update check to mounting, so later renders don't start it
  // again.
  useEffect(() => {
    let mounted = true;
    afterNextFrame(() => {
      void AppUpdateService.checkAndPromptIfNeeded({
        // A getter, because the check runs asynchronously: a plain property would keep the value
        // true from the moment of the call, even after the page is gone.
        get mounted() {
          return mounted;
        },
        showUpdateDialog: (offer, t, content) => UpdateDialog.ask(offer, t, content),
      });
    });
    // Cleanup only flips the flag that the getter reads; it doesn't cancel the frame callback or a
    // running check.
    return () => {
      mounted = false;
    };
  }, []);

  // Uses || rather than ??, so an empty first name also falls through to the login. With neither,
  // the greeting has no name.
  const name = auth.user?.firstName || auth.user?.login || '';
  return (
    <Box sx={{ minHeight: '100%', pt: 'env(safe-area-inset-top)' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Box sx={{ width: 48 }} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800 }}>
            {title}
          </Typography>
          {actions}
          <IconButton
            aria-label="Выйти"
            onClick={async () => {
              // Navigation waits for logout to finish, and if logout rejects, the login page is
              // not opened.
              await auth.logout();
              navigator.go('/login');
            }}
          >
            <Logout />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ResponsiveLayout maxWidth={620} horizontalPadding={24}>
        <Typography sx={{ mb: 1 }} variant="h5">
          {name ? `Здравствуйте, ${name}!` : 'Здравствуйте!'}
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>
          Баланс: {auth.heartsBalance} ❤️
        </Typography>
        <Stack spacing={1.5}>
          {links.map((l) => (
            <Button
              key={l.address}
              variant="outlined"
              size="large"
              onClick={() => void navigator.push(l.address)}
            >
              {l.label}
            </Button>
          ))}
        </Stack>
      </ResponsiveLayout>
    </Box>
  );
}
