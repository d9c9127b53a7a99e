import { encodeQueryComponent } from '../../utils/query';
import {
  isJsonObject,
  type JsonObject,
  readInt,
  readObjectList,
  readOneFlag,
  readTextOr,
} from '../../utils/json';

/** One picture or video of a post. */
export interface MaterialMedia {
  url: string;
  /** As sent; "image" when absent. Each reader decides what another type means. */
  type: string;
}

/** A post of the materials API, read once; `raw` is the object as received (cached and sent back as is). */
export interface MaterialPost {
  raw: JsonObject;
  id: number;
  title: string;
  body: string;
  media: MaterialMedia[];
  /** Entries of "media" of any kind (the tile's several-media mark counts them all). */
  mediaEntries: number;
  /** The first "media" entry when it is an object. */
  cover: MaterialMedia | null;
  likesCount: number;
  commentsCount: number;
  isViewed: boolean;
  isLiked: boolean;
  isSaved: boolean;
  commentsEnabled: boolean;
  isPublished: boolean;
}

export function readMaterialMedia(json: JsonObject): MaterialMedia {
  return { url: readTextOr(json.media_url), type: readTextOr(json.media_type, 'image') };
}

/** The media entries that are objects, in order (entries with an empty address included). */
export function mediaFromPost(raw: JsonObject | null): MaterialMedia[] {
  return raw ? readObjectList(raw.media).map(readMaterialMedia) : [];
}

/** Flags of posts count only the text "1": JSON true reads as false. */
export function readMaterialPost(raw: JsonObject): MaterialPost {
  return {
    raw,
    id: readInt(raw.id),
    title: readTextOr(raw.title),
    body: readTextOr(raw.body),
    media: mediaFromPost(raw),
    mediaEntries: Array.isArray(raw.media) ? raw.media.length : 0,
    cover: tileCover(raw),
    likesCount: readInt(raw.likes_count),
    commentsCount: readInt(raw.comments_count),
    isViewed: readOneFlag(raw.is_viewed),
    isLiked: readOneFlag(raw.is_liked),
    isSaved: readOneFlag(raw.is_saved),
    commentsEnabled: readOneFlag(raw.comments_enabled),
    isPublished: readOneFlag(raw.is_published),
  };
}

/** The tile's cover: the first media entry when it is an object. */
export function tileCover(raw: JsonObject): MaterialMedia | null {
  const list = Array.isArray(raw.media) ? raw.media : [];
  return list.length > 0 && isJsonObject(list[0]) ? readMaterialMedia(list[0]) : null;
}

/** Optimistic counts stay within this range. */
export const MAX_COUNT = 1073741824;

export function clampCount(n: number): number {
  return Math.min(MAX_COUNT, Math.max(0, n));
}

export const FEED_PAGE_SIZE = 21;
export const FEED_CACHE_LIMIT = 120;
export const FEED_CACHE_PREFIX = 'materials_feed_cache_v1';

/** The feed cache's key for a mode, a filter and a search text. */
export function feedCacheKey(adminMode: boolean, favoritesOnly: boolean, search: string): string {
  return `${FEED_CACHE_PREFIX}:${adminMode ? 'admin' : 'user'}:${favoritesOnly ? 'fav' : 'all'}:${search.trim()}`;
}

/** The feed request of one page. */
export function feedPath(offset: number, search: string, favoritesOnly: boolean): string {
  const parts = [`offset=${offset}`, `limit=${FEED_PAGE_SIZE}`];
  const q = search.trim();
  if (q !== '') parts.push(`q=${encodeQueryComponent(q)}`);
  if (favoritesOnly) parts.push('favorites=1');
  return `api/materials/feed?${parts.join('&')}`;
}

/** A comment of a post. */
export interface MaterialComment {
  raw: JsonObject;
  id: number;
  postId: number;
  userId: number;
  text: string;
  author: string;
}

/** First and last name where not blank (as written), else the login, else "участник". */
export function commentAuthor(json: JsonObject): string {
  const first = readTextOr(json.first_name);
  const last = readTextOr(json.last_name);
  const name = [first, last].filter((p) => p.trim() !== '').join(' ');
  if (name !== '') return name;
  const login = readTextOr(json.login);
  return login !== '' ? login : 'участник';
}

export function readMaterialComment(raw: JsonObject): MaterialComment {
  return {
    raw,
    id: readInt(raw.id),
    postId: readInt(raw.post_id),
    userId: readInt(raw.user_id),
    text: readTextOr(raw.text),
    author: commentAuthor(raw),
  };
}

/** One AI pick. */
export interface MaterialRecommendation {
  postId: number;
  title: string;
  reason: string;
  coverUrl: string;
}

export function readMaterialRecommendation(json: JsonObject): MaterialRecommendation {
  return {
    postId: readInt(json.post_id),
    title: readTextOr(json.title),
    reason: readTextOr(json.reason),
    coverUrl: readTextOr(json.cover_url),
  };
}

/** The address of a post's screen. */
export function postAddress(id: number): string {
  return `/materials/post?post_id=${id}`;
}

/** Media load only from the web. */
export function isWebMediaUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}
