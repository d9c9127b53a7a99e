import { prefetchLaterChunks } from './later_chunks';

function page(list: unknown): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (list !== undefined) {
    const s = doc.createElement('script');
    s.type = 'application/json';
    s.id = 'later-chunks';
    s.textContent = typeof list === 'string' ? list : JSON.stringify(list);
    doc.body.appendChild(s);
  }
  return doc;
}

const links = (doc: Document) =>
  Array.from(doc.head.querySelectorAll('link'), (l) => `${l.rel} ${l.getAttribute('href')}`);

test('adds styles first, then modules, a few per idle step, skipping files already linked', () => {
  const doc = page({
    js: ['/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js', '/assets/e.js'],
    css: ['/assets/a.css'],
  });
  const present = doc.createElement('link');
  present.rel = 'modulepreload';
  present.setAttribute('href', '/assets/b.js');
  doc.head.appendChild(present);
  const steps: Array<() => void> = [];
  expect(prefetchLaterChunks((s) => steps.push(s), doc)).toBe(true);
  expect(links(doc)).toEqual(['modulepreload /assets/b.js']);
  steps.shift()?.();
  expect(links(doc)).toEqual([
    'modulepreload /assets/b.js',
    'stylesheet /assets/a.css',
    'modulepreload /assets/a.js',
    'modulepreload /assets/c.js',
  ]);
  steps.shift()?.();
  expect(links(doc).slice(4)).toEqual(['modulepreload /assets/d.js', 'modulepreload /assets/e.js']);
  expect(steps).toHaveLength(0);
  for (const l of doc.head.querySelectorAll('link'))
    if (l !== present) expect(l.getAttribute('crossorigin')).toBe('');
});

test.each([
  ['no list', undefined],
  ['unreadable list', '{oops'],
])('%s: reports that nothing was scheduled', (_name, list) => {
  const steps: Array<() => void> = [];
  expect(prefetchLaterChunks((s) => steps.push(s), page(list))).toBe(false);
  expect(steps).toHaveLength(0);
});

test('ignores entries that are not paths of this site', () => {
  const doc = page({ js: ['https://elsewhere.example/x.js', 7, '/assets/ok.js'], css: 'nope' });
  const steps: Array<() => void> = [];
  prefetchLaterChunks((s) => steps.push(s), doc);
  steps.shift()?.();
  expect(links(doc)).toEqual(['modulepreload /assets/ok.js']);
});
