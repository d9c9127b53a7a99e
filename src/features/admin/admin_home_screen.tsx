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
import { type ReactNode, useEffect, useRef } from 'react';
import { useAuth, useNavigator, useProvidersOnce } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ApiService } from '../../services/api_service';
import { fitCanvas } from '../../widgets/canvas_animation';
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
import { adminAnimationValues, paintAdminBackground, paintRadar } from './admin_home_painters';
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

/** One frame loop for all of the home's motion; it runs only while the state's clock runs. */
function useAdminMotion(
  state: AdminHomeScreenState,
  root: React.RefObject<HTMLDivElement | null>,
  background: React.RefObject<HTMLCanvasElement | null>,
  radar: React.RefObject<HTMLCanvasElement | null>,
  hero: React.RefObject<HTMLDivElement | null>,
) {
  const running = state.animationRunning;
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    const frame = () => {
      const v = adminAnimationValues(state.animationElapsed());
      const el = root.current;
      if (el) {
        el.style.setProperty('--admin-g', Math.sin(Math.PI * v.glow).toFixed(4));
        el.style.setProperty('--admin-dot', (0.4 + 0.4 * Math.sin(2 * Math.PI * v.scan)).toFixed(4));
        el.style.setProperty('--admin-sweep', v.sweep.toFixed(4));
      }
      if (hero.current) hero.current.style.setProperty('--hero-h', `${hero.current.clientHeight}px`);
      const bg = fitCanvas(background.current);
      if (bg) paintAdminBackground(bg.ctx, bg.width, bg.height, v.particle);
      const rd = fitCanvas(radar.current);
      if (rd) paintRadar(rd.ctx, rd.width, rd.height, v.scan);
    };
    frame();
    if (!running) return;
    let id = requestAnimationFrame(function tick() {
      frame();
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [running, state, root, background, radar, hero]);
}

export function AdminHomeScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const { adminPanel } = useProvidersOnce();
  const state = useScreenState(
    () => new AdminHomeScreenState(auth, navigator, adminPanel, parcelCabinetAddress()),
  );
  const root = useRef<HTMLDivElement>(null);
  const background = useRef<HTMLCanvasElement>(null);
  const radar = useRef<HTMLCanvasElement>(null);
  const hero = useRef<HTMLDivElement>(null);
  useAdminMotion(state, root, background, radar, hero);

  return (
    <div ref={root} className={`${css.root} ${state.animationRunning ? '' : css.paused}`}>
      <canvas ref={background} className={css.background} aria-hidden />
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
      <ResponsiveLayout maxWidth={620} horizontalPadding={16}>
        <Box component="main" sx={{ pb: 'calc(36px + env(safe-area-inset-bottom))' }}>
          <div ref={hero} className={css.hero}>
            <canvas ref={radar} className={css.radar} aria-hidden />
            <div className={css.band} aria-hidden />
            <h2 className={css.login}>{state.heroLogin}</h2>
            <div className={css.heroLine} />
            <div className={css.heroText}>
              <span className={css.heroBar} aria-hidden />
              <span>Центр управления клубом, участниками и коммуникациями</span>
            </div>
          </div>
          <Box sx={{ height: 16 }} />
          <div className={css.statusRow}>
            <StatusCard
              label="ЧАТЫ"
              count={state.chats}
              accent="indigo"
              onTap={() => void state.openRoute('/admin-users?mode=chats')}
            />
            <StatusCard
              label="КОНСУЛЬТАЦИИ"
              count={state.consultations}
              accent="green"
              onTap={() => void state.openRoute('/admin-consultations')}
            />
            <StatusCard
              label="ЗАКАЗЫ"
              count={state.orders}
              accent="blue"
              onTap={() => void state.openRoute('/admin-orders')}
            />
          </div>
          <Box sx={{ height: 20 }} />
          <AdminMenu state={state} />
        </Box>
      </ResponsiveLayout>
      <NewsEditorSheet state={state} />
    </div>
  );
}

function StatusCard(props: { label: string; count: number; accent: AdminAccent; onTap: () => void }) {
  const active = props.count > 0;
  const value = active ? `+${props.count}` : 'OK';
  return (
    <ButtonBase
      className={`${css.card} ${active ? css.cardActive : ''}`}
      style={accentVar(props.accent)}
      aria-label={`${props.label}: ${value}`}
      data-testid={`admin-status-${props.accent}`}
      onClick={props.onTap}
    >
      <span className={css.cardValue}>{value}</span>
      <span className={css.cardLabel}>{props.label}</span>
    </ButtonBase>
  );
}

function AdminMenu({ state }: { state: AdminHomeScreenState }) {
  const items = state.visibleItems;
  return (
    <section aria-label="Управление клубом">
      <h2 className={css.heading}>
        <span className={css.headingBar} aria-hidden />
        УПРАВЛЕНИЕ КЛУБОМ
      </h2>
      <TextField
        fullWidth
        size="small"
        placeholder="Поиск по разделам..."
        value={state.searchText}
        onChange={(e) => state.setSearchText(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Поиск по разделам' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: 'admin.textMuted' }} />
              </InputAdornment>
            ),
            endAdornment:
              state.query !== '' ? (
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
      {state.query === '' ? (
        <div className={css.tabs} role="tablist" aria-label="Разделы">
          {ADMIN_TABS.map((t, i) => {
            const selected = state.selectedTab === i;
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
      ) : (
        <Box sx={{ height: 12 }} />
      )}
      <div className={css.tiles} key={`${state.selectedTab}:${state.query}`}>
        {items.length === 0 ? (
          <div className={css.nothing}>Ничего не найдено</div>
        ) : (
          items.map((item, n) => <MenuTile key={item.title} item={item} index={n} state={state} />)
        )}
      </div>
    </section>
  );
}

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
}

export default AdminHomeScreen;
