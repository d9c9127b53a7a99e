import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback } from 'react';
import { useNotifier } from '../../providers/change_notifier';
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AdminFeedSheets } from './admin_feed_sheets';
import { RecLoadingOverlay, RecOfferBanner, RecommendationsOverlay } from './materials_ai_picks';
import { MaterialsFeedGrid, useStateValue } from './materials_feed_grid';
import { MaterialsFeedScreenState } from './materials_feed_screen_state';

const readFavoritesOnly = (s: MaterialsFeedScreenState) => s._favoritesOnly;
const readSearchText = (s: MaterialsFeedScreenState) => s._searchText;
const readInitialLoading = (s: MaterialsFeedScreenState) => s._initialLoading;
const readRecOfferShown = (s: MaterialsFeedScreenState) => s.recOfferShown;
const readRecLoading = (s: MaterialsFeedScreenState) => s._recLoading;
const readRecOverlayShown = (s: MaterialsFeedScreenState) => s.recOverlayShown;

const AdminActions = memo(function AdminActions({ state }: { state: MaterialsFeedScreenState }) {
  return (
    <>
      <Tooltip title="Импорт из Instagram">
        <IconButton aria-label="Импорт из Instagram" onClick={() => void state.openInstagramImporter()}>
          <Box
            sx={{
              width: 26,
              height: 26,
              borderRadius: '7px',
              background: (t) => t.palette.materials.instagramGradient,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CameraAltOutlined sx={{ fontSize: 16, color: 'common.white' }} />
          </Box>
        </IconButton>
      </Tooltip>
      <Tooltip title="Новый пост">
        <IconButton aria-label="Новый пост" color="inherit" onClick={() => void state.openAdminComposer()}>
          <AddBoxOutlined />
        </IconButton>
      </Tooltip>
    </>
  );
});

function FavoritesAction({ state }: { state: MaterialsFeedScreenState }) {
  const favoritesOnly = useStateValue(state, readFavoritesOnly);
  return (
    <Tooltip title={favoritesOnly ? 'Все посты' : 'Избранное'}>
      <IconButton
        aria-label={favoritesOnly ? 'Все посты' : 'Избранное'}
        aria-pressed={favoritesOnly}
        color="inherit"
        onClick={() => state.toggleFavorites()}
      >
        {favoritesOnly ? <Bookmark /> : <BookmarkBorder />}
      </IconButton>
    </Tooltip>
  );
}

const SEARCH_ADORNMENTS = {
  htmlInput: { 'aria-label': 'Поиск по содержимому постов', enterKeyHint: 'search' },
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <Search />
      </InputAdornment>
    ),
    endAdornment: (
      <InputAdornment position="end">
        <IconButton type="submit" edge="end" aria-label="Искать">
          <ArrowForward />
        </IconButton>
      </InputAdornment>
    ),
    sx: { borderRadius: 99 },
  },
} as const;

function SearchField({ state }: { state: MaterialsFeedScreenState }) {
  const text = useStateValue(state, readSearchText);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        state.submitSearch();
      }}
      sx={{ px: 1.5, pt: 1, pb: 1, flexShrink: 0 }}
    >
      <TextField
        fullWidth
        size="small"
        value={text}
        onChange={(e) => state.setSearchText(e.target.value)}
        placeholder="Поиск по содержимому постов..."
        slotProps={SEARCH_ADORNMENTS}
      />
    </Box>
  );
}

/** The grid reads its own values (items, next-page ring) and subscribes to the state itself. */
function FeedGridSlot({ state, adminMode }: { state: MaterialsFeedScreenState; adminMode: boolean }) {
  const initialLoading = useStateValue(state, readInitialLoading);
  return initialLoading ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Загрузка постов" />
    </Box>
  ) : (
    <MaterialsFeedGrid state={state} adminMode={adminMode} />
  );
}

const readRecPrice = (s: MaterialsFeedScreenState) => s._heartsCostAiRecs;

/** The banner follows only its price (and the balance, through the session); the overlay every change. */
function ShownOffer({ state }: { state: MaterialsFeedScreenState }) {
  const price = useStateValue(state, readRecPrice);
  return <RecOfferBanner state={state} price={price} />;
}

function ShownOverlay({ state }: { state: MaterialsFeedScreenState }) {
  useNotifier(state);
  return <RecommendationsOverlay state={state} />;
}

function AiPicks({ state }: { state: MaterialsFeedScreenState }) {
  const offer = useStateValue(state, readRecOfferShown);
  const loading = useStateValue(state, readRecLoading);
  const overlay = useStateValue(state, readRecOverlayShown);
  return (
    <>
      {offer && <ShownOffer state={state} />}
      {loading && <RecLoadingOverlay />}
      {overlay && <ShownOverlay state={state} />}
    </>
  );
}

/**
 * Everything below the screen component: its props never change, so a notification of the state
 * re-renders only the parts that read what changed.
 */
const FeedScreenBody = memo(function FeedScreenBody({
  state,
  adminMode,
}: {
  state: MaterialsFeedScreenState;
  adminMode: boolean;
}) {
  const refresh = useCallback(() => void state.refresh(), [state]);
  return (
    <ScreenScaffold
      title={adminMode ? 'Схемы и полезная база (админ)' : 'Схемы и полезная база'}
      titleAlign="start"
      actions={
        <>
          {adminMode && <AdminActions state={state} />}
          <FavoritesAction state={state} />
        </>
      }
      onRefresh={refresh}
      layout="fill"
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SearchField state={state} />
        <FeedGridSlot state={state} adminMode={adminMode} />
        <AiPicks state={state} />
      </Box>
      {adminMode && <AdminFeedSheets tools={state.adminTools} />}
    </ScreenScaffold>
  );
});

export function MaterialsFeedScreen({ adminMode }: { adminMode: boolean }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(() => new MaterialsFeedScreenState(adminMode, auth, navigator));
  return <FeedScreenBody state={state} adminMode={adminMode} />;
}

export default MaterialsFeedScreen;
