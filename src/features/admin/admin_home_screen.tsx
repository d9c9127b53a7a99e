import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import Dashboard from '@mui/icons-material/DashboardCustomizeOutlined';
import Insights from '@mui/icons-material/Insights';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import Logout from '@mui/icons-material/Logout';
import MedicalServices from '@mui/icons-material/MedicalServicesOutlined';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import Newspaper from '@mui/icons-material/Newspaper';
import NotificationsActive from '@mui/icons-material/NotificationsActiveOutlined';
import PeopleAlt from '@mui/icons-material/PeopleAltOutlined';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/ShareOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useAuth, useNavigator, useProvidersOnce } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ApiService } from '../../services/api_service';
import { ResponsiveLayout } from '../../widgets/responsive_layout';
import {
  ADMIN_TABS,
  type AdminAccent,
  type AdminIcon,
  type AdminMenuItem,
  type AdminTabIndex,
} from './admin_home_record';
import css from './admin_home_screen.module.css';
import { AdminHomeScreenState } from './admin_home_screen_state';
import {
  adminAnimationValues,
  createCanvasSprites,
  type PaintSprites,
  paintAdminBackground,
  paintRadar,
} from './admin_home_painters';
import type { PaintWorkerMessage } from './admin_home_paint_worker';
import { NewsEditorSheet } from './news_editor_sheet';

/** The service site's parcel cabinet: the backend's own host, path "/lk/". */
export function parcelCabinetAddress(origin: string = ApiService.origin): string {
  return new URL('/lk/', `${origin}/`).toString();
}

const ICONS: Record<AdminIcon, ReactNode> = {
  chats: <ChatBubbleOutline />,
  partner: <SupportAgent />,
  push: <NotificationsActive />,
  users: <PeopleAlt />,
  consultations: <MedicalServices />,
  news: <Newspaper />,
  materials: <MenuBook />,
  social: <Share />,
  orders: <ShoppingBag />,
  panel: <Dashboard />,
  parcels: <LocalShipping />,
  stats: <Insights />,
};

const accentVar = (a: AdminAccent) => ({ '--accent': `var(--admin-${a})` }) as React.CSSProperties;

/** Where the browser can, a worker paints the canvases and the page's main thread stays free. */
const PAINT_OFF_THREAD =
  typeof Worker === 'function' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype;

/** The canvases handed to a paint worker, which keeps the animation clock in step with the state's. */
function usePaintWorker(
  state: AdminHomeScreenState,
  background: React.RefObject<HTMLCanvasElement | null>,
  radar: React.RefObject<HTMLCanvasElement | null>,
) {
  const worker = useRef<Worker | null>(null);
  useEffect(() => {
    const bg = background.current;
    const rd = radar.current;
    if (!PAINT_OFF_THREAD || !bg || !rd) return;
    let w: Worker;
    try {
      const bgOff = bg.transferControlToOffscreen();
      const rdOff = rd.transferControlToOffscreen();
      w = new Worker(new URL('./admin_home_paint_worker.ts', import.meta.url), { type: 'module' });
      const msg: PaintWorkerMessage = { kind: 'canvases', background: bgOff, radar: rdOff };
      w.postMessage(msg, [bgOff, rdOff]);
    } catch {
      // Decoration only: without its worker the home stays still.
      return;
    }
    worker.current = w;
    const post = (msg: PaintWorkerMessage) => w.postMessage(msg);
    const observer = new ResizeObserver((entries) => {
      for (const e of entries)
        post({
          kind: 'size',
          which: e.target === bg ? 'background' : 'radar',
          width: e.contentRect.width,
          height: e.contentRect.height,
          dpr: window.devicePixelRatio > 0 ? window.devicePixelRatio : 1,
        });
    });
    observer.observe(bg);
    observer.observe(rd);
    post({ kind: 'clock', elapsedMs: state.animationElapsed(), running: state.animationRunning });
    return () => {
      observer.disconnect();
      w.terminate();
      worker.current = null;
    };
  }, [state, background, radar]);
  const running = state.animationRunning;
  useEffect(() => {
    worker.current?.postMessage({
      kind: 'clock',
      elapsedMs: state.animationElapsed(),
      running,
    } satisfies PaintWorkerMessage);
  }, [running, state]);
}

/**
 * One frame loop for all of the home's motion; it runs only while the state's clock runs. The
 * canvases' sizes come from a resize observer: reading a layout size on every frame would also make
 * the browser restyle the page for the compositor's pulse animations.
 */
function useAdminMotion(
  state: AdminHomeScreenState,
  background: React.RefObject<HTMLCanvasElement | null>,
  radar: React.RefObject<HTMLCanvasElement | null>,
) {
  const running = state.animationRunning;
  const sprites = useRef<PaintSprites | null>(null);
  useEffect(() => {
    if (PAINT_OFF_THREAD || typeof requestAnimationFrame !== 'function') return;
    const canvases = [background.current, radar.current].filter((c) => c !== null);
    const sizes = new Map<HTMLCanvasElement, { w: number; h: number }>();
    const measure = (c: HTMLCanvasElement) => sizes.set(c, { w: c.clientWidth, h: c.clientHeight });
    for (const c of canvases) measure(c);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const e of entries) {
              const c = e.target as HTMLCanvasElement;
              sizes.set(c, { w: e.contentRect.width, h: e.contentRect.height });
            }
          })
        : null;
    for (const c of canvases) observer?.observe(c);
    const prepare = (canvas: HTMLCanvasElement | null, dpr: number, clear: boolean) => {
      if (!canvas) return null;
      if (!observer) measure(canvas);
      const size = sizes.get(canvas);
      if (!size || size.w <= 0 || size.h <= 0) return null;
      const bw = Math.max(1, Math.round(size.w * dpr));
      const bh = Math.max(1, Math.round(size.h * dpr));
      if (canvas.width !== bw) canvas.width = bw;
      if (canvas.height !== bh) canvas.height = bh;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      if (clear) ctx.clearRect(0, 0, size.w, size.h);
      return { ctx, width: size.w, height: size.h };
    };
    const frame = () => {
      const v = adminAnimationValues(state.animationElapsed());
      const dpr = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
      if (sprites.current?.scale !== dpr) sprites.current = createCanvasSprites(dpr);
      // The background is opaque all over, so it needs no clearing first.
      const bg = prepare(background.current, dpr, false);
      if (bg) paintAdminBackground(bg.ctx, bg.width, bg.height, v.particle, sprites.current);
      const rd = prepare(radar.current, dpr, true);
      if (rd) paintRadar(rd.ctx, rd.width, rd.height, v.scan, sprites.current);
    };
    frame();
    let id = 0;
    if (running)
      id = requestAnimationFrame(function tick() {
        frame();
        id = requestAnimationFrame(tick);
      });
    return () => {
      cancelAnimationFrame(id);
      observer?.disconnect();
    };
  }, [running, state, background, radar]);
}

export function AdminHomeScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const { adminPanel } = useProvidersOnce();
  const state = useScreenState(
    () => new AdminHomeScreenState(auth, navigator, adminPanel, parcelCabinetAddress()),
  );
  const background = useRef<HTMLCanvasElement>(null);
  const radar = useRef<HTMLCanvasElement>(null);
  usePaintWorker(state, background, radar);
  useAdminMotion(state, background, radar);

  return (
    <div className={`${css.root} ${state.animationRunning ? '' : css.paused}`}>
      <canvas ref={background} className={css.background} aria-hidden />
      <AdminBar state={state} />
      <ResponsiveLayout maxWidth={620} horizontalPadding={16}>
        <Box component="main" sx={{ pb: 'calc(36px + env(safe-area-inset-bottom))' }}>
          <Hero login={state.heroLogin} radar={radar} />
          <Box sx={{ height: 16 }} />
          <div className={css.statusRow}>
            <StatusCard
              label="ЧАТЫ"
              count={state.chats}
              accent="indigo"
              address="/admin-users?mode=chats"
              state={state}
            />
            <StatusCard
              label="КОНСУЛЬТАЦИИ"
              count={state.consultations}
              accent="green"
              address="/admin-consultations"
              state={state}
            />
            <StatusCard
              label="ЗАКАЗЫ"
              count={state.orders}
              accent="blue"
              address="/admin-orders"
              state={state}
            />
          </div>
          <Box sx={{ height: 20 }} />
          <AdminMenu
            state={state}
            items={state.visibleItems}
            searchText={state.searchText}
            query={state.query}
            selectedTab={state.selectedTab}
          />
        </Box>
      </ResponsiveLayout>
      <NewsEditorSheet state={state} editor={state.editor} saving={state.newsSaving} />
    </div>
  );
}

// The parts below are memoised on what they show: a counters refresh (every 8 s, also while the
// page is covered) re-renders only the card or tile whose value changed.

const AdminBar = memo(function AdminBar({ state }: { state: AdminHomeScreenState }) {
  return (
    <header className={css.bar}>
      <Tooltip title="Профиль">
        <IconButton
          aria-label="Профиль"
          className={css.glassButton}
          sx={{ color: 'admin.gold' }}
          onClick={() => state.openProfile()}
        >
          <AdminPanelSettings />
        </IconButton>
      </Tooltip>
      <h1 className={css.barTitle}>
        <span className={css.dot} aria-hidden />
        ADMIN
      </h1>
      <Tooltip title="Режим пользователя">
        <IconButton
          aria-label="Режим пользователя"
          className={css.glassButton}
          sx={{ color: 'admin.gold' }}
          onClick={() => state.enterUserMode()}
        >
          <SwapHoriz />
        </IconButton>
      </Tooltip>
      <Tooltip title="Выйти">
        <IconButton
          aria-label="Выйти"
          className={css.glassButton}
          sx={{ color: 'admin.text' }}
          onClick={() => void state.logout()}
        >
          <Logout />
        </IconButton>
      </Tooltip>
    </header>
  );
});

const Hero = memo(function Hero({
  login,
  radar,
}: {
  login: string;
  radar: RefObject<HTMLCanvasElement | null>;
}) {
  return (
    <div className={css.heroFrame}>
      <div className={css.heroPulse} aria-hidden />
      <div className={css.hero}>
        <canvas ref={radar} className={css.radar} aria-hidden />
        <div className={css.band} aria-hidden />
        <h2 className={css.login}>{login}</h2>
        <div className={css.heroLine} />
        <div className={css.heroText}>
          <span className={css.heroBar} aria-hidden />
          <span>Центр управления клубом, участниками и коммуникациями</span>
        </div>
      </div>
    </div>
  );
});

const StatusCard = memo(function StatusCard(props: {
  label: string;
  count: number;
  accent: AdminAccent;
  address: string;
  state: AdminHomeScreenState;
}) {
  const active = props.count > 0;
  const value = active ? `+${props.count}` : 'OK';
  return (
    <ButtonBase
      className={`${css.card} ${active ? css.cardActive : ''}`}
      style={accentVar(props.accent)}
      aria-label={`${props.label}: ${value}`}
      data-testid={`admin-status-${props.accent}`}
      onClick={() => void props.state.openRoute(props.address)}
    >
      <span className={css.cardValue}>{value}</span>
      <span className={css.cardLabel}>{props.label}</span>
    </ButtonBase>
  );
});

/** Whether two tiles look and act the same: a tile's action follows from its title. */
function sameTile(a: AdminMenuItem, b: AdminMenuItem): boolean {
  return (
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.badge === b.badge &&
    a.accent === b.accent &&
    a.icon === b.icon
  );
}

function sameTiles(a: AdminMenuItem[], b: AdminMenuItem[]): boolean {
  return a.length === b.length && a.every((item, i) => sameTile(item, b[i] as AdminMenuItem));
}

interface AdminMenuProps {
  state: AdminHomeScreenState;
  items: AdminMenuItem[];
  searchText: string;
  query: string;
  selectedTab: AdminTabIndex;
}

const AdminMenu = memo(
  function AdminMenu({ state, items, searchText, query, selectedTab }: AdminMenuProps) {
    return (
      <section aria-label="Управление клубом">
        <h2 className={css.heading}>
          <span className={css.headingBar} aria-hidden />
          УПРАВЛЕНИЕ КЛУБОМ
        </h2>
        <MenuSearch state={state} searchText={searchText} clearable={query !== ''} />
        {query === '' ? <MenuTabs state={state} selectedTab={selectedTab} /> : <Box sx={{ height: 12 }} />}
        <div className={css.tiles} key={`${selectedTab}:${query}`}>
          {items.length === 0 ? (
            <div className={css.nothing}>Ничего не найдено</div>
          ) : (
            items.map((item, n) => <MenuTile key={item.title} item={item} index={n} state={state} />)
          )}
        </div>
      </section>
    );
  },
  (a, b) =>
    a.state === b.state &&
    a.searchText === b.searchText &&
    a.query === b.query &&
    a.selectedTab === b.selectedTab &&
    sameTiles(a.items, b.items),
);

const MenuSearch = memo(function MenuSearch({
  state,
  searchText,
  clearable,
}: {
  state: AdminHomeScreenState;
  searchText: string;
  clearable: boolean;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Поиск по разделам..."
      value={searchText}
      onChange={(e) => state.setSearchText(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Поиск по разделам' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search sx={{ color: 'admin.textMuted' }} />
            </InputAdornment>
          ),
          endAdornment: clearable ? (
            <InputAdornment position="end">
              <IconButton
                aria-label="Очистить поиск"
                size="small"
                sx={{ color: 'admin.textMuted' }}
                onClick={() => state.setSearchText('')}
              >
                <Clear fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: 'admin.field', color: 'admin.text', borderRadius: '14px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'admin.glassBorder' },
        '& input::placeholder': { color: 'admin.textMuted', opacity: 1 },
      }}
    />
  );
});

const MenuTabs = memo(function MenuTabs({
  state,
  selectedTab,
}: {
  state: AdminHomeScreenState;
  selectedTab: AdminTabIndex;
}) {
  return (
    <div className={css.tabs} role="tablist" aria-label="Разделы">
      {ADMIN_TABS.map((t, i) => {
        const selected = selectedTab === i;
        return (
          <ButtonBase
            key={t.label}
            role="tab"
            aria-selected={selected}
            className={`${css.tab} ${selected ? css.tabSelected : ''}`}
            style={accentVar(t.color)}
            onClick={() => state.selectTab(i as AdminTabIndex)}
          >
            <span className={css.tabDot} aria-hidden />
            {t.label}
          </ButtonBase>
        );
      })}
    </div>
  );
});

const MenuTile = memo(
  function MenuTile({
    item,
    index,
    state,
  }: {
    item: AdminMenuItem;
    index: number;
    state: AdminHomeScreenState;
  }) {
    return (
      <ButtonBase
        className={css.tile}
        style={{ ...accentVar(item.accent), animationDelay: `${index * 50}ms` }}
        onClick={() => void state.runItem(item)}
      >
        <span className={css.tileIcon} aria-hidden>
          {ICONS[item.icon]}
        </span>
        <span className={css.tileText}>
          <span className={css.tileTitle}>
            {item.title}
            {item.badge && <span className={css.badge}>{item.badge}</span>}
          </span>
          <span className={css.tileSubtitle} style={{ display: 'block' }}>
            {item.subtitle}
          </span>
        </span>
        <ChevronRight className={css.arrow} aria-hidden />
      </ButtonBase>
    );
  },
  (a, b) => a.state === b.state && a.index === b.index && sameTile(a.item, b.item),
);

export default AdminHomeScreen;
