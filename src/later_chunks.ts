/** How many files one idle period adds to the page. */
const BATCH = 4;

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.startsWith('/')) : [];
}

/**
 * Fetches the code and styles that the entry loads lazily (listed in the page by the build),
 * without running the code: modulepreload puts each module in the page's module map, so a later
 * loss of the network never stops navigation, and a screen's code only runs when it opens.
 * Returns false when the page has no list (the development server), so the caller can fall back.
 */
export function prefetchLaterChunks(schedule: (step: () => void) => void, doc: Document = document): boolean {
  const text = doc.getElementById('later-chunks')?.textContent;
  if (!text) return false;
  let list: { js?: unknown; css?: unknown };
  try {
    list = JSON.parse(text) as { js?: unknown; css?: unknown };
  } catch {
    return false;
  }
  const links: Array<[rel: string, href: string]> = [
    ...texts(list.css).map((h): [string, string] => ['stylesheet', h]),
    ...texts(list.js).map((h): [string, string] => ['modulepreload', h]),
  ];
  let next = 0;
  const step = () => {
    // Read once per step: the page may have linked some of these files itself since the last one.
    const present = new Set(Array.from(doc.querySelectorAll('link[href]'), (l) => l.getAttribute('href')));
    for (const end = Math.min(next + BATCH, links.length); next < end; next++) {
      const [rel, href] = links[next];
      if (present.has(href)) continue;
      const link = doc.createElement('link');
      link.rel = rel;
      link.setAttribute('crossorigin', '');
      link.href = href;
      doc.head.appendChild(link);
      present.add(href);
    }
    if (next < links.length) schedule(step);
  };
  schedule(step);
  return true;
}
