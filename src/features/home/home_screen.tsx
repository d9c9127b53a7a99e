/*
 * Lays out the home page around one HomeScreenState, built from the auth and navigator contexts
 * and handed to the header, status row, goal card and menu, so they all read and change the same
 * object. The three lazy widgets take no props and mount only after the first frame, each behind
 * its own placeholder. The news card and the hint sheet appear when the state says so.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, Suspense, startTransition, useEffect, useState } from 'react';
import { lazyScreen } from '../../navigation/lazy_screen';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import { GoalProgressCard } from './goal_progress_card';
import { HomeHeader } from './home_header';
import { HeroCard, StatusRow } from './home_hero';
import { HomeMenu, NewsCard } from './home_menu';
import css from './home_screen.module.css';
import { HomeScreenState } from './home_screen_state';

// Their code stays out of the home's own chunk and arrives after the first frame.
const SymptomQuickAddWidget = lazyScreen<object>(() =>
  import('../diary/symptom_quick_add_widget').then((m) => ({ default: m.SymptomQuickAddWidget })),
).Component;
const LabsSnapshotWidget = lazyScreen<object>(() =>
  import('./labs_snapshot_widget').then((m) => ({ default: m.LabsSnapshotWidget })),
).Component;
const VpnWidget = lazyScreen<object>(() =>
  import('../vpn/vpn_widget').then((m) => ({ default: m.VpnWidget })),
).Component;

/**
 * Cards that open below the fold mount once the first frame is on screen; until then an empty box
 * of about their height holds their place so the menu below does not jump.
 */
function AfterFirstPaint({
  placeholderHeight,
  children,
}: {
  placeholderHeight: number;
  children: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  // The empty dependency list makes this a single wait per mount; once ready, the children stay.
  useEffect(() => {
    let timer = 0;
    // A timeout queued from a frame callback runs after that frame has been painted.
    const frame = requestAnimationFrame(() => {
      // As a transition the mount is not urgent, so React can interrupt it for a press or typing.
      timer = window.setTimeout(() => startTransition(() => setReady(true)));
    });
    // Unmounting can come before the frame or between the frame and the timeout, so both are
    // cancelled. Clearing timer 0 does nothing, which covers the case where no timeout was set
    // yet.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // Used for both waits, the one for the first paint and the one for the widget's code, so the
  // held height does not collapse in between.
  const placeholder = <div aria-hidden style={{ minHeight: placeholderHeight }} />;
  return ready ? <Suspense fallback={placeholder}>{children}</Suspense> : placeholder;
}

/** The end user's home: greeting, statistics, goal progress, lab report, VPN, news and the menu. */
export function HomeScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // Passed as a factory: a plain "new" in the argument would construct another state on each
  // render.
  const state = useScreenState(() => new HomeScreenState(auth, navigator));
  // When this is falsy no element is added, so the column leaves no extra gap between the VPN
  // widget and the menu.
  const news = state.newsCard;
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', bgcolor: 'home.screen', color: 'home.text' }}>
      <div className={css.background} aria-hidden>
        <div className={css.glowTeal} />
        <div className={css.glowGold} />
      </div>
      <Box sx={{ position: 'relative', zIndex: 1 }}>
        <HomeHeader auth={auth} state={state} />
        <ResponsiveLayout maxWidth={620} horizontalPadding={24}>
          <Box
            component="main"
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 'env(safe-area-inset-bottom)' }}
          >
            <HeroCard auth={auth} now={new Date()} onProfile={() => state.open('/profile')} />
            <StatusRow state={state} />
            <GoalProgressCard state={state} />
            <AfterFirstPaint placeholderHeight={150}>
              <SymptomQuickAddWidget />
            </AfterFirstPaint>
            <AfterFirstPaint placeholderHeight={96}>
              <LabsSnapshotWidget />
            </AfterFirstPaint>
            <AfterFirstPaint placeholderHeight={260}>
              <VpnWidget />
            </AfterFirstPaint>
            {news && <NewsCard news={news} onOpenLink={() => void state.openNewsLink()} />}
            <HomeMenu state={state} />
          </Box>
        </ResponsiveLayout>
      </Box>
      <BottomSheet
        open={state.hintOpen}
        onClose={() => state.closeHint()}
        title={state.hint?.title ?? ''}
        closeButton
        heightFraction={0.7}
        fixedHeight
      >
        <Typography
          sx={{ whiteSpace: 'pre-line', lineHeight: 1.4, fontSize: 14.5, pb: 'env(safe-area-inset-bottom)' }}
        >
          {state.hint?.text}
        </Typography>
      </BottomSheet>
    </Box>
  );
}

export default HomeScreen;
