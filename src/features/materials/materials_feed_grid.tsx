import { elementScroll, observeElementRect, Virtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { MaterialPost } from './material_records';
import css from './materials_feed_grid.module.css';
import type { MaterialsFeedScreenState } from './materials_feed_screen_state';
import type { ThumbStore } from './thumb_store';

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

/** Builds an element of the grid with its class. */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

function iconElement(name: IconName, className: string, label?: string): HTMLSpanElement {
  const el = make('span', `${className} ${css[name]}`);
  if (label) {
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', label);
  } else {
    el.setAttribute('aria-hidden', 'true');
  }
  return el;
}

function ringElement(label: string, className: string): HTMLSpanElement {
  const el = make('span', className);
  el.setAttribute('role', 'progressbar');
  el.setAttribute('aria-label', label);
  return el;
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

/** What a tile's background shows. */
type Backdrop = 'article' | 'play' | 'ring' | 'picture' | 'broken';

interface GridSetup {
  readonly state: MaterialsFeedScreenState;
  readonly adminMode: boolean;
}

/**
 * One tile's elements, made once and refilled for whichever post the tile shows: a row that
 * scrolls into view changes texts and attributes instead of building elements.
 */
class TileView {
  readonly cell = make('div', css.cell);
  private readonly button = make('button', css.tile);
  private readonly shade = make('span', css.shade);
  private readonly badges = make('span', css.badges);
  private readonly several = iconElement('several', css.small, 'Несколько файлов');
  private readonly camera = iconElement('camera', css.small, 'Видео');
  private readonly newPill = make('span', css.newPill);
  private readonly counts = make('span', css.counts);
  private readonly likes = make('span', `${css.count} ${css.likes}`);
  private readonly comments = make('span', `${css.count} ${css.comments}`);
  private readonly backdrops = new Map<Backdrop, HTMLSpanElement>();
  private backdrop: HTMLSpanElement | null = null;
  private picture: HTMLImageElement | null = null;
  /** The picture of this post that failed to decode in this tile. */
  private brokenSrc = '';
  private post: MaterialPost | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pressed = false;

  constructor(private readonly setup: GridSetup) {
    this.cell.setAttribute('role', 'listitem');
    const b = this.button;
    b.type = 'button';
    this.newPill.textContent = 'NEW';
    this.counts.append(this.likes, this.comments);
    b.append(this.shade, this.counts);
    this.cell.append(b);
    b.addEventListener('click', this.onClick);
    b.addEventListener('pointerdown', this.onPointerDown);
    b.addEventListener('pointerup', this.clearTimer);
    b.addEventListener('pointerleave', this.clearTimer);
    b.addEventListener('pointercancel', this.clearTimer);
    b.addEventListener('contextmenu', this.onContextMenu);
  }

  show(post: MaterialPost): void {
    if (post === this.post) {
      this.paintBackdrop();
      return;
    }
    const old = this.post;
    this.post = post;
    this.brokenSrc = '';
    this.clearTimer();
    const b = this.button;
    if (old?.id !== post.id) b.setAttribute('data-post-id', String(post.id));
    b.setAttribute('aria-label', post.title !== '' ? post.title : `Пост ${post.id}`);
    this.paintBackdrop();

    const video = post.cover?.type === 'video';
    const several = post.mediaEntries > 1;
    const badges: HTMLElement[] = [];
    if (several) badges.push(this.several);
    if (video) badges.push(this.camera);
    if (this.badges.childElementCount !== badges.length || badges.some((el, i) => this.badges.children[i] !== el)) {
      this.badges.replaceChildren(...badges);
    }
    this.place(this.badges, badges.length > 0, this.newPill.isConnected ? this.newPill : this.counts);
    this.place(this.newPill, !this.setup.adminMode && !post.isViewed, this.counts);

    const likes = String(post.likesCount);
    if (this.likes.textContent !== likes) {
      this.likes.textContent = likes;
      this.likes.setAttribute('aria-label', `Нравится: ${likes}`);
    }
    const comments = String(post.commentsCount);
    if (this.comments.textContent !== comments) {
      this.comments.textContent = comments;
      this.comments.setAttribute('aria-label', `Комментарии: ${comments}`);
    }
  }

  /** Shows again what the post's cover lookup has reached. */
  paintBackdrop(): void {
    const post = this.post;
    if (!post) return;
    const cover = post.cover;
    if (cover === null || cover.url === '' || cover.type !== 'image') {
      this.setBackdrop(cover?.type === 'video' ? 'play' : 'article');
      return;
    }
    const thumbs = this.setup.state.thumbs;
    if (!thumbs.has(cover.url)) thumbs.ensure(cover.url).catch(() => {});
    const thumb = thumbs.state(cover.url);
    if (thumb.kind !== 'ready') {
      this.setBackdrop('ring');
      return;
    }
    if (this.brokenSrc === thumb.src) {
      this.setBackdrop('broken');
      return;
    }
    if (this.picture?.getAttribute('src') === thumb.src && this.picture.isConnected) {
      this.setBackdrop('picture');
      return;
    }
    this.dropPicture();
    const img = takePicture(thumbs, thumb.src);
    if (cannotDecode(img)) {
      this.brokenSrc = thumb.src;
      this.setBackdrop('broken');
      return;
    }
    img.addEventListener('error', this.onPictureError);
    this.picture = img;
    this.setBackdrop('picture');
    this.backdrops.get('picture')?.append(img);
  }

  /** Lets go of the post: timers stop and the kept picture is free for another tile. */
  clear(): void {
    this.clearTimer();
    this.dropPicture();
    this.post = null;
  }

  private place(el: HTMLElement, shown: boolean, before: HTMLElement): void {
    if (!shown) {
      if (el.isConnected) el.remove();
    } else if (el.nextSibling !== before) {
      this.button.insertBefore(el, before);
    }
  }

  private setBackdrop(kind: Backdrop): void {
    if (kind !== 'picture') this.dropPicture();
    let el = this.backdrops.get(kind);
    if (!el) {
      el = this.makeBackdrop(kind);
      this.backdrops.set(kind, el);
    }
    if (el === this.backdrop) return;
    this.button.classList.toggle(css.turning, kind === 'ring');
    if (this.backdrop) this.backdrop.replaceWith(el);
    else this.button.prepend(el);
    this.backdrop = el;
  }

  private makeBackdrop(kind: Backdrop): HTMLSpanElement {
    switch (kind) {
      case 'article':
        return iconElement('article', css.icon, 'Статья');
      case 'play':
        return iconElement('play', css.icon, 'Видео');
      case 'broken':
        return iconElement('broken', css.icon, 'Фото не открывается');
      case 'ring':
        return ringElement('Загрузка фото', css.ring);
      case 'picture':
        return make('span', css.pictureHost);
    }
  }

  private dropPicture(): void {
    const img = this.picture;
    if (!img) return;
    img.removeEventListener('error', this.onPictureError);
    img.remove();
    this.picture = null;
  }

  private readonly onPictureError = () => {
    const img = this.picture;
    if (!img) return;
    this.brokenSrc = img.getAttribute('src') ?? '';
    this.setBackdrop('broken');
  };

  private readonly clearTimer = () => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  };

  private readonly onClick = () => {
    if (this.pressed) {
      this.pressed = false;
      return;
    }
    if (this.post) void this.setup.state.openPost(this.post);
  };

  private readonly onPointerDown = () => {
    this.pressed = false;
    if (!this.setup.adminMode) return;
    this.clearTimer();
    const post = this.post;
    this.timer = setTimeout(() => {
      this.pressed = true;
      if (post) this.setup.state.openAdminPostActions(post);
    }, LONG_PRESS_MS);
  };

  private readonly onContextMenu = (e: Event) => {
    if (this.setup.adminMode) e.preventDefault();
  };
}

/** One row of three cells: its tiles are kept while the row is reused for other places. */
class RowView {
  readonly el = make('div', css.row);
  index = -1;
  private readonly tiles: TileView[];
  private readonly gaps: HTMLDivElement[];
  private readonly slots: HTMLElement[];
  private more: HTMLDivElement | null = null;
  private top = Number.NaN;
  private height = Number.NaN;

  constructor(setup: GridSetup) {
    this.tiles = Array.from({ length: COLUMNS }, () => new TileView(setup));
    this.gaps = Array.from({ length: COLUMNS }, () => document.createElement('div'));
    this.slots = [...this.gaps];
    this.el.append(...this.slots);
  }

  fill(index: number, data: GridData): void {
    this.index = index;
    const top = index * data.rowHeight;
    const height = data.rowHeight - GAP;
    if (top !== this.top) {
      this.top = top;
      this.el.style.top = `${top}px`;
    }
    if (height !== this.height) {
      this.height = height;
      this.el.style.height = `${height}px`;
    }
    for (let c = 0; c < COLUMNS; c++) {
      const i = index * COLUMNS + c;
      const tile = this.tiles[c];
      let node: HTMLElement;
      if (i < data.items.length) {
        tile.show(data.items[i]);
        node = tile.cell;
      } else {
        tile.clear();
        node = i < data.cells ? this.moreCell() : this.gaps[c];
      }
      if (this.slots[c] !== node) {
        this.slots[c].replaceWith(node);
        this.slots[c] = node;
      }
    }
  }

  paintBackdrops(): void {
    for (const t of this.tiles) t.paintBackdrop();
  }

  clear(): void {
    this.index = -1;
    for (const t of this.tiles) t.clear();
  }

  private moreCell(): HTMLDivElement {
    if (!this.more) {
      this.more = make('div', `${css.cell} ${css.more}`);
      this.more.append(ringElement('Загрузка следующих постов', `${css.ring} ${css.moreRing}`));
    }
    return this.more;
  }
}

/** How the virtualiser hears of a new scroll position. */
type OffsetCallback = (offset: number, isScrolling: boolean) => void;

interface GridData {
  readonly items: readonly MaterialPost[];
  readonly cells: number;
  readonly rowHeight: number;
}

/**
 * The rows in view, kept by hand: the virtualiser tells which rows the scroll position needs, and
 * a row leaving one end is refilled for the other. A scrolled frame runs no React render.
 */
class GridView implements GridSetup {
  private readonly shown = new Map<number, RowView>();
  private readonly spare: RowView[] = [];
  private data: GridData = { items: [], cells: 0, rowHeight: 0 };
  private readonly virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>;
  private offsetChanged: OffsetCallback | null = null;
  private offset = 0;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly grid: HTMLDivElement,
    private readonly scroller: HTMLDivElement,
    readonly state: MaterialsFeedScreenState,
    readonly adminMode: boolean,
  ) {
    this.virtualizer = new Virtualizer(this.options());
    this.cleanups.push(this.virtualizer._didMount());
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('scrollend', this.onScrollEnd, { passive: true });
    this.cleanups.push(
      () => scroller.removeEventListener('scroll', this.onScroll),
      () => scroller.removeEventListener('scrollend', this.onScrollEnd),
      state.thumbs.subscribe(() => {
        for (const row of this.shown.values()) row.paintBackdrops();
      }),
    );
  }

  update(data: GridData): void {
    const resized = data.rowHeight !== this.data.rowHeight;
    this.data = data;
    this.virtualizer.setOptions(this.options());
    if (resized) this.virtualizer.measure();
    this.virtualizer._willUpdate();
    for (const row of this.shown.values()) row.fill(row.index, data);
    this.render();
  }

  dispose(): void {
    for (const c of this.cleanups.splice(0)) c();
    for (const row of this.shown.values()) row.clear();
    this.shown.clear();
    this.grid.replaceChildren();
  }

  private options() {
    const { cells, rowHeight } = this.data;
    return {
      count: Math.ceil(cells / COLUMNS),
      getScrollElement: () => this.scroller,
      estimateSize: () => rowHeight,
      overscan: 3,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset: (_: unknown, cb: OffsetCallback) => {
        this.offsetChanged = cb;
        this.offset = this.scroller.scrollTop;
        cb(this.offset, false);
        return () => {
          this.offsetChanged = null;
        };
      },
      onChange: () => this.render(),
    };
  }

  // One reader of the scroll position: both values are read before any row changes, so reading
  // them lays nothing out.
  private readonly onScroll = () => {
    const el = this.scroller;
    const offset = el.scrollTop;
    this.offset = offset;
    const max = el.scrollHeight - el.clientHeight;
    this.offsetChanged?.(offset, true);
    this.state.onScroll(offset, max);
  };

  private readonly onScrollEnd = () => {
    this.offsetChanged?.(this.offset, false);
  };

  private render(): void {
    const wanted = this.virtualizer.getVirtualItems();
    const first = wanted.length > 0 ? wanted[0].index : 0;
    const last = wanted.length > 0 ? wanted[wanted.length - 1].index : -1;
    const free: RowView[] = [];
    for (const [index, row] of this.shown) {
      if (index < first || index > last) {
        this.shown.delete(index);
        free.push(row);
      }
    }
    // Rows keep the order of their places, so the list reads in feed order.
    let before: RowView | undefined;
    for (let index = first; index <= last; index++) {
      const kept = this.shown.get(index);
      if (kept) {
        before = kept;
        continue;
      }
      const row = free.pop() ?? this.spare.pop() ?? new RowView(this);
      row.fill(index, this.data);
      this.shown.set(index, row);
      const next = before ? before.el.nextSibling : this.grid.firstChild;
      if (row.el !== next) this.grid.insertBefore(row.el, next);
      before = row;
    }
    for (const row of free) {
      row.clear();
      row.el.remove();
      this.spare.push(row);
    }
  }
}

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
  const grid = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<GridView | null>(null);

  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => setWidth(scroller.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [scroller]);

  const refresh = useCallback(() => state.refresh(), [state]);
  const items = useStateValue(state, readItems);
  const loadingMore = useStateValue(state, readLoadingMore);
  const cells = items.length + (loadingMore ? 1 : 0);
  const rows = Math.ceil(cells / COLUMNS);
  const rowHeight = width > 0 ? gridRowHeight(width) : 160;
  const iconVars = useIconVars();

  useLayoutEffect(() => {
    const el = grid.current;
    if (!scroller || !el) return;
    const v = new GridView(el, scroller, state, adminMode);
    setView(v);
    return () => v.dispose();
  }, [scroller, state, adminMode]);

  useLayoutEffect(() => {
    view?.update({ items, cells, rowHeight });
  }, [view, items, cells, rowHeight]);

  return (
    <PullToRefresh onRefresh={refresh} scrollRef={setScroller} sx={SCROLLER_SX}>
      <div
        ref={grid}
        role="list"
        aria-label="Посты"
        data-testid="materials-grid"
        className={css.grid}
        style={{ ...iconVars, height: rows * rowHeight }}
      />
    </PullToRefresh>
  );
}
