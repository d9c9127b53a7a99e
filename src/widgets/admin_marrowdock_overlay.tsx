import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import PictureInPictureAlt from '@mui/icons-material/PictureInPictureAlt';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { Platform } from '../platform/platform';
import { useAdminPanel, useProvidersOnce } from '../providers/app_providers';
import { useNotifier } from '../providers/change_notifier';
import { AdminMarrowdockOverlayState } from './admin_marrowdock_overlay_state';
import { WebViewHost } from './web_view_host';

const BUBBLE = 62;
const TAP_SLOP = 6;

const panelIn = keyframes`
  from { opacity: 0; transform: translateY(4%); }
  to { opacity: 1; transform: translateY(0); }
`;
const bubbleIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/**
 * The floating partner panel above every page: maximised, a full-screen page of its own with the
 * backend's partner page; minimised, a draggable bubble; closed, nothing. Its web view lives for
 * the whole process, so the page and its history are kept while the panel is hidden.
 */
export function AdminMarrowdockOverlay() {
  const providers = useProvidersOnce();
  const panel = useAdminPanel();
  const [state] = useState(
    () =>
      new AdminMarrowdockOverlayState(providers.adminPanel, providers.auth, {
        webViews: () => Platform.get().webView,
        urlLauncher: () => Platform.get().urlLauncher,
      }),
  );
  useNotifier(state);
  useEffect(() => {
    state.start();
  }, [state]);

  const maximised = panel.isOpen && !panel.isMinimized;
  // The panel takes the system back before the pages while it covers them.
  useEffect(() => {
    if (!maximised) return;
    return providers.navigator.addBackHandler(() => state.didPopRoute());
  }, [maximised, providers.navigator, state]);

  return (
    <>
      <MaximisedPanel
        state={state}
        visible={maximised}
        onClose={() => panel.close()}
        onMinimise={() => panel.toggleMinimize()}
      />
      {panel.isOpen && panel.isMinimized && <Bubble state={state} onTap={() => panel.maximize()} />}
    </>
  );
}

function BarButton({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} color="inherit">
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function MaximisedPanel({
  state,
  visible,
  onClose,
  onMinimise,
}: {
  state: AdminMarrowdockOverlayState;
  visible: boolean;
  onClose: () => void;
  onMinimise: () => void;
}) {
  const view = state.webView;
  return (
    <Box
      role="dialog"
      aria-modal={visible}
      aria-label="Управление заказами"
      aria-hidden={!visible}
      data-partner-panel={visible ? 'open' : 'hidden'}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (t) => t.zIndex.modal + 1,
        bgcolor: 'bridge.panelBackground',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        // Hidden, the page stays in place so that it is there again at the next opening.
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
        ...(visible
          ? { animation: `${panelIn} 250ms cubic-bezier(0.0, 0.0, 0.2, 1)` }
          : { width: 0, height: 0, overflow: 'hidden' }),
      }}
    >
      <Box sx={{ pt: 'env(safe-area-inset-top)', bgcolor: 'bridge.panelBackground', flexShrink: 0 }}>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, gap: 0.25 }}>
          <BarButton label="Назад" onClick={() => void state.goBackOrHome()}>
            <ArrowBack />
          </BarButton>
          <BarButton label="Закрыть панель" onClick={onClose}>
            <Close />
          </BarButton>
          <Typography
            component="h2"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, px: 0.5 }}
          >
            Управление заказами
          </Typography>
          <BarButton label="Свернуть" onClick={onMinimise}>
            <PictureInPictureAlt />
          </BarButton>
          <BarButton label="Главная админки" onClick={() => state.goHome()}>
            <HomeOutlined />
          </BarButton>
          <BarButton label="Обновить страницу" onClick={() => state.reload()} disabled={!view}>
            <Refresh />
          </BarButton>
          <BarButton label="Открыть в браузере" onClick={() => void state.openInBrowser()}>
            <OpenInBrowser />
          </BarButton>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {state.loading && (
          <LinearProgress
            aria-label="Загрузка страницы"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 2,
              zIndex: 1,
              bgcolor: 'transparent',
              '& .MuiLinearProgress-bar': { bgcolor: 'bridge.teal' },
            }}
          />
        )}
        {view ? (
          <WebViewHost view={view} label="Страница управления заказами" />
        ) : (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              px: 4,
              textAlign: 'center',
            }}
          >
            <Typography sx={{ fontSize: 15 }}>{state.error ?? 'Загрузка панели...'}</Typography>
            <Button variant="contained" startIcon={<Refresh />} onClick={() => void state.retrySignIn()}>
              Повторить вход
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Bubble({ state, onTap }: { state: AdminMarrowdockOverlayState; onTap: () => void }) {
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    from: { x: number; y: number };
    moved: boolean;
  } | null>(null);
  const position = state.bubble ?? { x: window.innerWidth - 80, y: window.innerHeight - 200 };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: position, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    d.moved = true;
    state.moveBubble(d.from, dx, dy);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId && !d.moved && e.type === 'pointerup') onTap();
  };

  return (
    <Box
      component="button"
      type="button"
      aria-label="Открыть управление заказами"
      data-partner-bubble=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        position: 'fixed',
        left: position.x,
        top: position.y,
        width: BUBBLE,
        height: BUBBLE,
        zIndex: (t) => t.zIndex.modal + 1,
        borderRadius: '50%',
        border: 0,
        p: 0,
        cursor: 'pointer',
        touchAction: 'none',
        bgcolor: 'bridge.teal',
        color: 'bridge.onTeal',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: (t) => `0 4px 12px 2px ${t.palette.bridge.bubbleShadow}`,
        animation: `${bubbleIn} 300ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
      }}
    >
      <ShoppingBag sx={{ fontSize: 30 }} />
    </Box>
  );
}
