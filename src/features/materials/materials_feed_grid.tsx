import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { MaterialPost } from './material_records';
import type { MaterialsFeedScreenState } from './materials_feed_screen_state';
import type { ThumbStore } from './thumb_store';
import { useThumb } from './use_thumb';

const COLUMNS = 3;
const GAP = 2;
/** Width over height of a tile. */
const TILE_RATIO = 0.78;
const LONG_PRESS_MS = 500;
const ROW_SX = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  display: 'grid',
  gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
  columnGap: `${GAP}px`,
} as const;

/** Row height from the grid's width, exactly, so the scroll extent is known before rows render. */
export function gridRowHeight(width: number): number {
  const tile = (width - GAP * (COLUMNS - 1)) / COLUMNS;
  return tile / TILE_RATIO + GAP;
}

function TileBackground({ thumbs, post }: { thumbs: ThumbStore; post: MaterialPost }) {
  const cover = post.cover;
  const picture = cover !== null && cover.url !== '' && cover.type === 'image';
  const thumb = useThumb(thumbs, picture ? cover.url : '', picture);
  const [broken, setBroken] = useState(false);
  const icon = { fontSize: 34, color: 'materials.tileIcon' } as const;
  if (!picture) {
    return cover?.type === 'video' ? (
      <PlayCircleOutline aria-label="Видео" sx={icon} />
    ) : (
      <ArticleOutlined aria-label="Статья" sx={icon} />
    );
  }
  if (thumb.kind !== 'ready')
    return <CircularProgress size={18} aria-label="Загрузка фото" sx={{ color: 'materials.tileIcon' }} />;
  if (broken) return <BrokenImageOutlined aria-label="Фото не открывается" sx={icon} />;
  return (
    <Box
      component="img"
      src={thumb.src}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setBroken(true)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

const Tile = memo(function Tile({
  post,
  state,
  adminMode,
}: {
  post: MaterialPost;
  state: MaterialsFeedScreenState;
  adminMode: boolean;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const counts = { fontSize: 12, fontWeight: 700, color: 'materials.tileText', lineHeight: '14px' } as const;
  const small = { fontSize: 14, color: 'materials.tileText' } as const;
  return (
    <ButtonBase
      data-post-id={post.id}
      aria-label={post.title !== '' ? post.title : `Пост ${post.id}`}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        void state.openPost(post);
      }}
      onPointerDown={() => {
        pressed.current = false;
        if (!adminMode) return;
        clearTimer();
        timer.current = setTimeout(() => {
          pressed.current = true;
          state.openAdminPostActions(post);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clearTimer}
      onPointerLeave={clearTimer}
      onPointerCancel={clearTimer}
      onContextMenu={(e) => {
        if (adminMode) e.preventDefault();
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: 'materials.tileBg',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TileBackground thumbs={state.thumbs} post={post} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: (t) => t.palette.materials.tileShade,
          pointerEvents: 'none',
        }}
      />
      {(post.mediaEntries > 1 || post.cover?.type === 'video') && (
        <Box sx={{ position: 'absolute', top: 5, right: 5, display: 'flex', gap: 0.25 }}>
          {post.mediaEntries > 1 && <CollectionsOutlined aria-label="Несколько файлов" sx={small} />}
          {post.cover?.type === 'video' && <Videocam aria-label="Видео" sx={small} />}
        </Box>
      )}
      {!adminMode && !post.isViewed && (
        <Box
          sx={{
            position: 'absolute',
            top: 5,
            left: 5,
            px: 0.75,
            borderRadius: 99,
            bgcolor: 'materials.newPillBg',
            color: 'materials.newPillText',
            fontSize: 10,
            fontWeight: 800,
            lineHeight: '16px',
            letterSpacing: 0.3,
          }}
        >
          NEW
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 6, bottom: 5, display: 'flex', alignItems: 'center', gap: 0.4 }}>
        <FavoriteBorder sx={small} aria-hidden />
        <Typography component="span" sx={counts} aria-label={`Нравится: ${post.likesCount}`}>
          {post.likesCount}
        </Typography>
        <ChatBubbleOutline sx={{ ...small, ml: 0.75, fontSize: 13 }} aria-hidden />
        <Typography component="span" sx={counts} aria-label={`Комментарии: ${post.commentsCount}`}>
          {post.commentsCount}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/** The three-column grid of posts, virtualised by rows, inside pull-to-refresh. */
export function MaterialsFeedGrid({
  state,
  adminMode,
}: {
  state: MaterialsFeedScreenState;
  adminMode: boolean;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const items = state._items;
  const cells = items.length + (state._loadingMore ? 1 : 0);
  const rows = Math.ceil(cells / COLUMNS);
  const rowHeight = width > 0 ? gridRowHeight(width) : 160;

  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => setWidth(scroller.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 4,
  });

  useEffect(() => {
    if (rowHeight > 0) virtualizer.measure();
  }, [rowHeight, virtualizer]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => state.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, state]);

  const refresh = useCallback(() => state.refresh(), [state]);

  return (
    <PullToRefresh onRefresh={refresh} scrollRef={setScroller} sx={{ flex: 1, minHeight: 0 }}>
      <Box
        role="list"
        aria-label="Посты"
        data-testid="materials-grid"
        sx={{ position: 'relative', width: '100%' }}
        style={{ height: rows * rowHeight }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={ROW_SX}
            // Positions change on every scroll: inline, so no style rule is made per row.
            style={{ height: rowHeight - GAP, transform: `translateY(${row.index * rowHeight}px)` }}
          >
            {Array.from({ length: COLUMNS }, (_, c) => {
              const i = row.index * COLUMNS + c;
              if (i < items.length) {
                return (
                  <Box key={items[i].id * 1000 + i} role="listitem" sx={{ minWidth: 0 }}>
                    <Tile post={items[i]} state={state} adminMode={adminMode} />
                  </Box>
                );
              }
              if (i < cells) {
                return (
                  <Box key="more" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CircularProgress size={22} aria-label="Загрузка следующих постов" />
                  </Box>
                );
              }
              // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell at a fixed column
              return <Box key={`gap${c}`} />;
            })}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
