import { isJsonObject, type JsonObject, readText } from '../utils/json';

/** The news block of the members' home, as the admin side holds it: every value as text. */
export type ClubNewsObject = Record<string, string>;

/**
 * "news" of "api/club-news": an object gives its values as text (null values left out); absent or
 * null gives an empty object; any other form gives null, which leaves what was loaded before.
 */
export function readClubNewsObject(reply: JsonObject): ClubNewsObject | null {
  const value = reply.news;
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) return null;
  const out: ClubNewsObject = {};
  for (const [k, v] of Object.entries(value)) {
    const t = readText(v);
    if (t !== null) out[k] = t;
  }
  return out;
}

/** The administrator's switch: on only when the text of "is_visible" is "1" (JSON true is off). */
export function isClubNewsSwitchOn(news: ClubNewsObject | null): boolean {
  return news?.is_visible === '1';
}

/** The body of "api/admin/club-news/save". */
export interface ClubNewsSaveRequest {
  title: string;
  body: string;
  link_url: string;
  image_url: string;
  is_visible: 0 | 1;
}
