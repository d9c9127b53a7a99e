/*
 * Lays out an in-app browser for the iHerb store: a bar with the page title and controls, a thin
 * progress strip, and below them either the web view or an error page. One IherbBrowserScreenState
 * holds the title, progress, error and web view controller; the components read these while
 * rendering and pass every page action back to its methods. The only state kept here is the menu's
 * anchor. Which half of the body shows depends on the error flag alone, so clearing that flag in
 * the state brings the web view back.
 */
import ArrowBack from '@mui/icons-material/ArrowBackIosNew';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import MoreVert from '@mui/icons-material/MoreVert';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { WebViewHost } from '../../widgets/web_view_host';
import { IherbBrowserScreenState } from './iherb_browser_screen_state';

/**
 * A path into the theme palette, not a CSS colour. It resolves only where MUI looks up palette
 * keys, such as bgcolor inside sx; in a plain style attribute it would have no effect.
 */
const TEAL = 'store.teal';

/**
 * A fixed pill under the title. It takes no props, so it looks the same on every page and stays in
 * place while loading and on errors.
 */
function Badge() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        alignSelf: 'flex-start',
        px: 1,
        py: '3px',
        borderRadius: '20px',
        bgcolor: 'store.badgeFill',
        border: '1px solid',
        borderColor: 'store.badgeBorder',
        color: 'store.badgeText',
      }}
    >
      <Lock sx={{ fontSize: 11 }} />
      <Typography
        component="span"
        sx={{ fontSize: 10, fontWeight: 600, letterSpacing: 0.3, lineHeight: '12px' }}
      >
        Защищённый прокси
      </Typography>
    </Box>
  );
}

/**
 * The overflow menu of the bar. Its three items go through run, so a new item should do the same
 * or the menu will stay open after the click.
 */
function StoreMenu({ state }: { state: IherbBrowserScreenState }) {
  // Doubles as the open flag: null means closed, and an element means open and attached to that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before the action starts, so it does not stay over the page while a slow copy
  // or launch is pending. The action may return a promise; void discards it, which means a
  // rejection is not handled here.
  const run = (action: () => unknown) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <Tooltip title="Меню">
        <IconButton aria-label="Меню" color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { borderRadius: '12px' } } }}
      >
        <MenuItem onClick={() => run(() => state.goStoreHome())}>
          <ListItemIcon>
            <HomeOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Главная iHerb</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => run(() => state.copyLink())}>
          <ListItemIcon>
            <ContentCopy fontSize="small" />
          </ListItemIcon>
          <ListItemText>Скопировать ссылку</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => run(() => state.openInBrowser())}>
          <ListItemIcon>
            <OpenInNew fontSize="small" />
          </ListItemIcon>
          <ListItemText>Открыть в браузере</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Takes the web view's place while state.error is set. The description may be an empty string, so
 * the fallback uses || and not ??, which would let the empty text through. The two buttons offer
 * the ways on: reload the store here, or open it in the external browser.
 */
function ErrorPage({ state }: { state: IherbBrowserScreenState }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        m: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: 'store.errorCircle',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WifiOff sx={{ fontSize: 40, color: 'store.errorIcon' }} />
      </Box>
      <Typography component="h2" sx={{ mt: 2.5, fontSize: 18, fontWeight: 700 }}>
        Не удалось загрузить iHerb
      </Typography>
      <Box
        sx={{
          mt: 1.25,
          p: 1.75,
          borderRadius: '12px',
          bgcolor: 'store.noteFill',
          border: '1px solid',
          borderColor: 'store.noteBorder',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          textAlign: 'left',
        }}
      >
        <InfoOutlined sx={{ color: 'store.noteIcon', fontSize: 20, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 13, color: 'store.noteText' }}>
          {state.errorDescription || 'Проверьте подключение к интернету и попробуйте снова.'}
        </Typography>
      </Box>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          onClick={() => state.reload()}
          sx={{ borderRadius: '10px', color: 'store.retryText', borderColor: 'store.retryBorder' }}
        >
          Повторить
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<OpenInNew />}
          onClick={() => void state.openInBrowser()}
          sx={{ borderRadius: '10px', bgcolor: TEAL, color: 'store.onTeal', '&:hover': { bgcolor: TEAL } }}
        >
          В браузере
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Here path names the first page within the store; null or an empty string opens the store's root.
 * The arrow at the left edge and the left chevron differ: the arrow calls back(), which steps
 * through the page history and leaves the screen once there is none, while the chevron calls
 * goBackInPage().
 */
export function IherbBrowserScreen({ path }: { path: string | null }) {
  const navigator = useNavigator();
  // Passes a factory and not an instance, so this line does not itself construct a new state, and
  // with it a new web view, on every render.
  const state = useScreenState(() => new IherbBrowserScreenState(navigator, path));
  // Progress is a fraction from 0 to 1, and both ends hide the bar: 0 before anything has loaded,
  // 1 when the page is done. At 0.4 the bar gets 0.4 × 100 = 40, the percentage LinearProgress
  // expects.
  const loading = state.progress > 0 && state.progress < 1;
  // A full-height column in which only the body may grow or shrink; its minHeight of 0 lets it
  // become smaller than its content. The strip's box keeps its 2 pixels even without a bar, so the
  // page does not jump when loading starts or ends. The controller is read from the state on each
  // render because a reload after an error can replace it, and the host must then receive the new
  // one.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'store.barBg' }}>
      <AppBar
        elevation={0}
        sx={{
          flexShrink: 0,
          pt: 'env(safe-area-inset-top)',
          bgcolor: 'store.barBg',
          color: 'text.primary',
          boxShadow: 'none',
          backgroundImage: 'none',
        }}
      >
        <Toolbar sx={{ gap: 0.5, px: { xs: 0.5 } }}>
          <IconButton aria-label="Назад" color="inherit" onClick={() => state.back()}>
            <ArrowBack sx={{ fontSize: 18 }} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
            <Typography component="h1" noWrap sx={{ fontSize: 15, fontWeight: 700, lineHeight: '20px' }}>
              {state.title}
            </Typography>
            <Badge />
          </Box>
          <Tooltip title="Назад">
            <IconButton aria-label="Страница назад" color="inherit" onClick={() => state.goBackInPage()}>
              <ChevronLeft />
            </IconButton>
          </Tooltip>
          <Tooltip title="Вперёд">
            <IconButton aria-label="Страница вперёд" color="inherit" onClick={() => state.goForwardInPage()}>
              <ChevronRight />
            </IconButton>
          </Tooltip>
          <Tooltip title="Обновить">
            <IconButton aria-label="Обновить" color="inherit" onClick={() => state.reload()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <StoreMenu state={state} />
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 2, flexShrink: 0 }}>
        {loading && (
          <LinearProgress
            aria-label="Загрузка страницы"
            variant="determinate"
            value={state.progress * 100}
            sx={{ height: 2, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: TEAL } }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.error ? (
          <ErrorPage state={state} />
        ) : (
          <WebViewHost view={state._controller} label="Магазин iHerb" />
        )}
      </Box>
      <Box sx={{ flexShrink: 0, height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

/**
 * The same component as the named export, for loaders such as React.lazy that take a module's
 * default export.
 */
export default IherbBrowserScreen;
