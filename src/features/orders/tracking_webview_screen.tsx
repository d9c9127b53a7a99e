/*
 * Shows the parcel-tracking web page inside the app, under a title bar with home, reload and
 * open-in-browser buttons. The buttons hand their clicks to the screen state, which owns the web
 * view, the loading flag and the page address. While that flag is on, a thin progress bar lies
 * over the top edge of the page; it is positioned absolutely, so the page does not shift when it
 * comes and goes. The view host is given the state's controller, which is null until the state has
 * started.
 */
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useNotifier } from '../../providers/change_notifier';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { WebViewHost } from '../../widgets/web_view_host';
import { TrackingWebViewScreenState } from './tracking_webview_screen_state';

export function TrackingWebViewScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // The home button's target follows the session while the page is shown.
  useNotifier(auth);
  // The state receives the auth object itself, not a role read at this moment. goHome() therefore
  // picks its target from the session as it is at the click: '/admin' for an admin, '/home'
  // otherwise.
  const state = useScreenState(() => new TrackingWebViewScreenState(auth, navigator));
  return (
    <ScreenScaffold
      // Three buttons leave the title too little room for one line.
      title={
        <Box
          component="span"
          sx={{ display: 'block', fontSize: 17, lineHeight: '20px', whiteSpace: 'normal' }}
        >
          Отслеживание посылок
        </Box>
      }
      titleAlign="start"
      layout="fill"
      actions={
        <>
          <Tooltip title="Главная">
            <IconButton aria-label="Главная" color="inherit" onClick={() => state.goHome()}>
              <HomeOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Обновить">
            <IconButton aria-label="Обновить" color="inherit" onClick={() => state.reload()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <Tooltip title="Открыть в браузере">
            <IconButton aria-label="Открыть в браузере" color="inherit" onClick={() => state.openInBrowser()}>
              <OpenInNew />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.loading && (
          <LinearProgress
            aria-label="Загрузка страницы"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 1 }}
          />
        )}
        <WebViewHost view={state._controller} label="Отслеживание посылок" />
      </Box>
    </ScreenScaffold>
  );
}

export default TrackingWebViewScreen;
