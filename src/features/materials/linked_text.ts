/** A run of a post's body: plain text, or a link with the text it was written as. */
export interface TextSpan {
  text: string;
  link: boolean;
}

/** "http://", "https://" or "www." in any case, up to the first blank or "<"; end punctuation stays. */
export const LINK_PATTERN = /((https?:\/\/|www\.)[^\s<]+)/gi;

export function linkSpans(body: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let last = 0;
  for (const m of body.matchAll(LINK_PATTERN)) {
    const at = m.index ?? 0;
    if (at > last) spans.push({ text: body.slice(last, at), link: false });
    spans.push({ text: m[0], link: true });
    last = at + m[0].length;
  }
  if (last < body.length) spans.push({ text: body.slice(last), link: false });
  return spans;
}

/** The address a tapped link opens: trimmed, "https://" put in front unless it has a web scheme (any case). */
export function linkTarget(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  return /^https?:\/\//i.test(t) ? t : `https://${t}`;
}
