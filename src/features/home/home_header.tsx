/*
 * Draws a sticky top bar that slides out of view on the way down the page and returns on the way
 * up. `useHideOnScrollDown` supplies a ref and a flag: the ref must sit on the header element,
 * because the hook searches its ancestors for the scrolling container, and the flag drives the
 * transform. The buttons hand their work to `state`, while `auth` decides which of them appear and
 * what the hearts balance reads.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettingsOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Spa from '@mui/icons-material/Spa';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AuthProvider } from '../../providers/auth_provider';
import type { HomeScreenState } from './home_screen_state';

/**
 * The label serves as both tooltip and `aria-label`, since the child is a bare icon with no text
 * for a screen reader.
 */
function SquareButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={onClick}
        sx={{
          width: 38,
          height: 38,
          borderRadius: '12px',
          bgcolor: 'home.headerButton',
          border: 1,
          borderColor: 'home.headerButtonBorder',
          color: 'home.headerIcon',
          '& svg': { fontSize: 18 },
        }}
      >
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

/** Hides while the page scrolls down and comes back as soon as it scrolls up. */
function useHideOnScrollDown(): [React.RefObject<HTMLDivElement | null>, boolean] {
  // Null until the header is mounted, which is why it is read inside the effect and not during
  // render.
  const ref = useRef<HTMLDivElement | null>(null);
  const [hidden, setHidden] = useState(false);
  // The empty dependency list makes the search for the container happen on mount, not on every
  // render.
  useEffect(() => {
    let scroller: HTMLElement | null = ref.current?.parentElement ?? null;
    // Climbs until an ancestor's computed `overflow-y` is exactly `auto`; `scroll` does not match.
    // Changing that style on the page container would stop the header from hiding. Past the root
    // element the parent is null and the loop ends.
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    // With no container there is nothing to listen to, and the header stays visible.
    if (!scroller) return;
    // A `const` copy keeps its non-null type inside the closures below, which TypeScript does not
    // grant to a reassigned `let`.
    const el = scroller;
    // Starts from the current offset, so a page that is already scrolled does not count as a jump
    // from zero.
    let last = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      // Within 40px of the top the bar is shown whatever the direction. Below that, a move must
      // exceed 4px to count: from 200, 205 hides it, 195 shows it, and 203 changes nothing.
      if (top < 40) setHidden(false);
      else if (top > last + 4) setHidden(true);
      else if (top < last - 4) setHidden(false);
      // Updated on every event, so the 4px is measured between neighbouring events and does not
      // add up: 200, 203, 206 leaves the bar as it was.
      last = top;
    };
    // The handler never calls `preventDefault`, so it can be passive and not hold up scrolling.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  return [ref, hidden];
}

/** The floating top bar: hearts, help, notifications, the admin's mode switch, profile, logout. */
export function HomeHeader({ auth, state }: { auth: AuthProvider; state: HomeScreenState }) {
  const [ref, hidden] = useHideOnScrollDown();
  // Read from the user record, and false when there is no user. It controls the mode switch, while
  // the separate `auth.isAdmin` controls whether the hearts balance is hidden; the two should not
  // be merged.
  const accountIsAdmin = auth.user?.isAdmin === true;
  return (
    <Box
      ref={ref}
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        pt: 'env(safe-area-inset-top)',
        transform: hidden ? 'translateY(-100%)' : 'none',
        transition: 'transform 220ms ease-out',
      }}
    >
      <Box sx={{ height: 64, px: 2.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 34,
            height: 34,
            borderRadius: '11px',
            display: 'grid',
            placeItems: 'center',
            color: 'home.white',
            // The gradient needs real colour values, so they come from the theme; palette paths
            // inside a gradient string are not resolved.
            background: (t) => `linear-gradient(90deg, ${t.palette.home.leafFrom}, ${t.palette.home.leafTo})`,
          }}
        >
          <Spa sx={{ fontSize: 20 }} />
        </Box>
        <Typography
          component="h1"
          sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
        >
          Главная
        </Typography>
        <Box sx={{ flex: 1 }} />
        {!auth.isAdmin && (
          <Tooltip title="История сердечек">
            <ButtonBase
              aria-label={`Баланс: ${auth.heartsBalance} сердечек`}
              onClick={() => state.open('/hearts-history')}
              sx={{
                height: 38,
                px: 1.25,
                borderRadius: '12px',
                bgcolor: 'home.headerButton',
                border: 1,
                borderColor: 'home.headerButtonBorder',
                color: 'home.headerIcon',
                fontWeight: 800,
                fontSize: 14,
                gap: 0.5,
              }}
            >
              <span aria-hidden>❤️</span>
              <span data-testid="hearts-balance">{auth.heartsBalance}</span>
            </ButtonBase>
          </Tooltip>
        )}
        <SquareButton label="Помощь" onClick={() => state.open('/faq')}>
          <HelpOutline />
        </SquareButton>
        <SquareButton label="Уведомления" onClick={() => state.open('/notifications')}>
          <NotificationsNone />
        </SquareButton>
        {accountIsAdmin && (
          <SquareButton
            label={auth.isAdminUserMode ? 'Вернуться в админ-панель' : 'Режим пользователя'}
            onClick={() => state.switchMode()}
          >
            {auth.isAdminUserMode ? <AdminPanelSettings /> : <SwapHoriz />}
          </SquareButton>
        )}
        <SquareButton label="Профиль" onClick={() => state.open('/profile')}>
          <PersonOutline />
        </SquareButton>
        <SquareButton label="Выйти" onClick={() => void state.logout()}>
          <Logout />
        </SquareButton>
      </Box>
    </Box>
  );
}
