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
import { useAuth, useNavigator } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { AdminFeedSheets } from './admin_feed_sheets';
import { RecLoadingOverlay, RecOfferBanner, RecommendationsOverlay } from './materials_ai_picks';
import { MaterialsFeedGrid } from './materials_feed_grid';
import { MaterialsFeedScreenState } from './materials_feed_screen_state';

export function MaterialsFeedScreen({ adminMode }: { adminMode: boolean }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const state = useScreenState(() => new MaterialsFeedScreenState(adminMode, auth, navigator));
  const actions = (
    <>
      {adminMode && (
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
            <IconButton
              aria-label="Новый пост"
              color="inherit"
              onClick={() => void state.openAdminComposer()}
            >
              <AddBoxOutlined />
            </IconButton>
          </Tooltip>
        </>
      )}
      <Tooltip title={state._favoritesOnly ? 'Все посты' : 'Избранное'}>
        <IconButton
          aria-label={state._favoritesOnly ? 'Все посты' : 'Избранное'}
          aria-pressed={state._favoritesOnly}
          color="inherit"
          onClick={() => state.toggleFavorites()}
        >
          {state._favoritesOnly ? <Bookmark /> : <BookmarkBorder />}
        </IconButton>
      </Tooltip>
    </>
  );
  return (
    <ScreenScaffold
      title={adminMode ? 'Схемы и полезная база (админ)' : 'Схемы и полезная база'}
      titleAlign="start"
      actions={actions}
      onRefresh={() => void state.refresh()}
      layout="fill"
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
            value={state._searchText}
            onChange={(e) => state.setSearchText(e.target.value)}
            placeholder="Поиск по содержимому постов..."
            slotProps={{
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
            }}
          />
        </Box>
        {state._initialLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Загрузка постов" />
          </Box>
        ) : (
          <MaterialsFeedGrid state={state} adminMode={adminMode} />
        )}
        {state.recOfferShown && <RecOfferBanner state={state} />}
        {state._recLoading && <RecLoadingOverlay />}
        {state.recOverlayShown && <RecommendationsOverlay state={state} />}
      </Box>
      {adminMode && <AdminFeedSheets tools={state.adminTools} />}
    </ScreenScaffold>
  );
}

export default MaterialsFeedScreen;
