import { useVirtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { MaterialPost } from './material_records';
import css from './materials_feed_grid.module.css';
import type { MaterialsFeedScreenState } from './materials_feed_screen_state';
import type { ThumbStore } from './thumb_store';
import { useThumb } from './use_thumb';

const COLUMNS = 3;
const GAP = 2;
/** Width over height of a tile. */
const TILE_RATIO = 0.78;
const LONG_PRESS_MS = 500;
/**
 * An opaque background lets the browser scroll the grid on the compositor instead of repainting
 * every tile on each scrolled frame. Rows sit at fixed places and only the end of the grid grows,
 * so there is nothing for scroll anchoring to hold still: it is off, and a row coming into view
 * costs no anchor search.
 */
const SCROLLER_SX = { flex: 1, minHeight: 0, bgcolor: 'background.default', overflowAnchor: 'none' } as const;

/**
 * One value of the feed state; the calling component re-renders only when that value changes,
 * not on every notification of the state.
 */
export function useStateValue<T>(
  state: MaterialsFeedScreenState,
  read: (s: MaterialsFeedScreenState) => T,
): T {
  const subscribe = useCallback((cb: () => void) => state.subscribe(cb), [state]);
  return useSyncExternalStore(
    subscribe,
    () => read(state),
    () => read(state),
  );
}

const readItems = (s: MaterialsFeedScreenState) => s._items;
const readLoadingMore = (s: MaterialsFeedScreenState) => s._loadingMore;

/** Row height from the grid's width, exactly, so the scroll extent is known before rows render. */
export function gridRowHeight(width: number): number {
  const tile = (width - GAP * (COLUMNS - 1)) / COLUMNS;
  return tile / TILE_RATIO + GAP;
}

/** Icon paths (24 x 24) of the tile. */
const ICON_PATHS = {
  article:
    'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M14 17H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z',
  broken:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z',
  bubble: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z',
  several:
    'M20 4v12H8V4zm0-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-8.5 9.67 1.69 2.26 2.48-3.1L19 15H9zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6z',
  heart:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
  play: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m-2.5-3.5 7-4.5-7-4.5z',
  camera: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
} as const;

type IconName = keyof typeof ICON_PATHS;

/** An icon as a data address of its SVG, drawn in the given colour. */
function iconImage(name: IconName, color: string): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${color}' d='${ICON_PATHS[name]}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The tile icons as CSS variables of the grid, in the theme's colours. A tile then draws each
 * icon as the background of one element: no SVG subtree to build, style and lay out per tile.
 */
function useIconVars(): Record<string, string> {
  const { tileIcon, tileText } = useTheme().palette.materials;
  return useMemo(() => {
    const vars: Record<string, string> = {};
    for (const name of ['article', 'broken', 'play'] as const) vars[`--tile-${name}`] = iconImage(name, tileIcon);
    for (const name of ['bubble', 'several', 'heart', 'camera'] as const) {
      vars[`--tile-${name}`] = iconImage(name, tileText);
    }
    return vars;
  }, [tileIcon, tileText]);
}

function TileIcon({ name, className, label }: { name: IconName; className: string; label?: string }) {
  return (
    <span
      className={`${className} ${css[name]}`}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}

function Ring({ label, className = css.ring }: { label: string; className?: string }) {
  return <span role="progressbar" aria-label={label} className={className} />;
}

/**
 * Each cover's img element, kept for the life of the screen's lookups: a tile that scrolls back
 * into view takes the element that is already loaded and decoded instead of loading it again.
 */
const picturePools = new WeakMap<ThumbStore, Map<string, HTMLImageElement>>();
/** Kept elements whose file could not be decoded, also while no tile showed them. */
const undecodable = new WeakSet<HTMLImageElement>();

function watched(img: HTMLImageElement): HTMLImageElement {
  img.addEventListener('error', () => undecodable.add(img), { once: true });
  return img;
}

export function takePicture(thumbs: ThumbStore, src: string): HTMLImageElement {
  let pool = picturePools.get(thumbs);
  if (!pool) {
    pool = new Map();
    picturePools.set(thumbs, pool);
  }
  const kept = pool.get(src);
  // The same cover shown twice at once gets a copy for the second tile.
  if (kept) return kept.isConnected ? watched(kept.cloneNode() as HTMLImageElement) : kept;
  const img = document.createElement('img');
  img.className = css.picture;
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  img.src = src;
  pool.set(src, watched(img));
  return img;
}

export const cannotDecode = (img: HTMLImageElement): boolean => undecodable.has(img);

function TilePicture({ thumbs, src }: { thumbs: ThumbStore; src: string }) {
  const host = useRef<HTMLSpanElement>(null);
  const [broken, setBroken] = useState(false);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || broken) return;
    const img = takePicture(thumbs, src);
    if (cannotDecode(img)) {
      setBroken(true);
      return;
    }
    const onError = () => setBroken(true);
    img.addEventListener('error', onError);
    el.appendChild(img);
    return () => {
      img.removeEventListener('error', onError);
      img.remove();
    };
  }, [thumbs, src, broken]);
  if (broken) return <TileIcon name="broken" className={css.icon} label="Фото не открывается" />;
  return <span ref={host} className={css.pictureHost} />;
}

function TileBackground({ thumbs, post }: { thumbs: ThumbStore; post: MaterialPost }) {
  const cover = post.cover;
  const picture = cover !== null && cover.url !== '' && cover.type === 'image';
  const thumb = useThumb(thumbs, picture ? cover.url : '', picture);
  if (!picture) {
    return cover?.type === 'video' ? (
      <TileIcon name="play" className={css.icon} label="Видео" />
    ) : (
      <TileIcon name="article" className={css.icon} label="Статья" />
    );
  }
  if (thumb.kind !== 'ready') return <Ring label="Загрузка фото" />;
  return <TilePicture thumbs={thumbs} src={thumb.src} />;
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
  const video = post.cover?.type === 'video';
  return (
    <button
      type="button"
      className={css.tile}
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
    >
      <TileBackground thumbs={state.thumbs} post={post} />
      <span className={css.shade} />
      {(post.mediaEntries > 1 || video) && (
        <span className={css.badges}>
          {post.mediaEntries > 1 && (
            <TileIcon name="several" className={css.small} label="Несколько файлов" />
          )}
          {video && <TileIcon name="camera" className={css.small} label="Видео" />}
        </span>
      )}
      {!adminMode && !post.isViewed && <span className={css.newPill}>NEW</span>}
      <span className={css.counts}>
        <span className={`${css.count} ${css.likes}`} aria-label={`Нравится: ${post.likesCount}`}>
          {post.likesCount}
        </span>
        <span className={`${css.count} ${css.comments}`} aria-label={`Комментарии: ${post.commentsCount}`}>
          {post.commentsCount}
        </span>
      </span>
    </button>
  );
});

/**
 * One row of three cells. Its props change only when the feed or the row's place does, so a
 * scrolled frame that brings a row into view renders that row alone.
 */
const GridRow = memo(function GridRow({
  index,
  rowHeight,
  items,
  cells,
  state,
  adminMode,
}: {
  index: number;
  rowHeight: number;
  items: readonly MaterialPost[];
  cells: number;
  state: MaterialsFeedScreenState;
  adminMode: boolean;
}) {
  return (
    <div className={css.row} style={{ height: rowHeight - GAP, top: index * rowHeight }}>
      {Array.from({ length: COLUMNS }, (_, c) => {
        const i = index * COLUMNS + c;
        if (i < items.length) {
          return (
            <div key={items[i].id * 1000 + i} role="listitem" className={css.cell}>
              <Tile post={items[i]} state={state} adminMode={adminMode} />
            </div>
          );
        }
        if (i < cells) {
          return (
            <div key="more" className={`${css.cell} ${css.more}`}>
              <Ring label="Загрузка следующих постов" className={`${css.ring} ${css.moreRing}`} />
            </div>
          );
        }
        // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell at a fixed column
        return <div key={`gap${c}`} />;
      })}
    </div>
  );
});

/**
 * The rows in view. The virtualiser re-renders on every scrolled frame, so it lives here, below
 * pull-to-refresh, and a frame re-renders only the rows.
 */
const GridRows = memo(function GridRows({
  state,
  adminMode,
  scroller,
  width,
  items,
  loadingMore,
}: {
  state: MaterialsFeedScreenState;
  adminMode: boolean;
  scroller: HTMLDivElement | null;
  width: number;
  items: readonly MaterialPost[];
  loadingMore: boolean;
}) {
  const cells = items.length + (loadingMore ? 1 : 0);
  const rows = Math.ceil(cells / COLUMNS);
  const rowHeight = width > 0 ? gridRowHeight(width) : 160;
  const iconVars = useIconVars();

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    overscan: 3,
  });

  useEffect(() => {
    if (rowHeight > 0) virtualizer.measure();
  }, [rowHeight, virtualizer]);

  return (
    <div
      role="list"
      aria-label="Посты"
      data-testid="materials-grid"
      className={css.grid}
      style={{ ...iconVars, height: rows * rowHeight }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <GridRow
          key={row.key}
          index={row.index}
          rowHeight={rowHeight}
          items={items}
          cells={cells}
          state={state}
          adminMode={adminMode}
        />
      ))}
    </div>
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

  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => setWidth(scroller.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [scroller]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => state.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    // Capture runs ahead of the virtualiser's own listener, which renders the new rows at once:
    // the geometry is read before that render writes the DOM, so reading it forces no layout.
    // The rendered rows never change the grid's height, so the values are the same.
    const options = { passive: true, capture: true };
    scroller.addEventListener('scroll', onScroll, options);
    return () => scroller.removeEventListener('scroll', onScroll, options);
  }, [scroller, state]);

  const refresh = useCallback(() => state.refresh(), [state]);
  const items = useStateValue(state, readItems);
  const loadingMore = useStateValue(state, readLoadingMore);

  return (
    <PullToRefresh onRefresh={refresh} scrollRef={setScroller} sx={SCROLLER_SX}>
      <GridRows
        state={state}
        adminMode={adminMode}
        scroller={scroller}
        width={width}
        items={items}
        loadingMore={loadingMore}
      />
    </PullToRefresh>
  );
}
