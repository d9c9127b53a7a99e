/*
 * Pins the store's address rules in tables of inputs and expected results: reading the settings,
 * building addresses under the root, sorting navigations and trimming titles. The functions under
 * test take settings, environment and origins as arguments, so the cases need neither a browser
 * page nor a web view. Two shared settings cover a root that is a bare origin and a root with a
 * path of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanStoreTitle,
  extractIherbPath,
  readStoreSettings,
  type StoreSettings,
  storeCopyAddress,
  storeNavigation,
  storeOutsideAddress,
  storeStartUrl,
} from './store_rules';

const real: StoreSettings = {
  root: 'https://ru.iherb.com',
  domain: 'iherb.com',
  cdnDomain: 'images-iherb.com',
  backendHost: 'api.example.ru',
};
/**
 * With a path in the root, sharing the origin is not enough: a result must also stay under
 * "/dev-store".
 */
const underPath: StoreSettings = { ...real, root: 'http://127.0.0.1:5200/dev-store' };

describe('readStoreSettings', () => {
  // Columns are name, environment, root, domain and image host. " .Localhost " shows the host
  // cleaning: trimmed, lower-cased and stripped of its leading dot.
  it.each([
    ['nothing set: the real store', {}, 'https://ru.iherb.com', 'iherb.com', 'images-iherb.com'],
    [
      'a path lives on the page origin, without its trailing slash',
      {
        VITE_STORE_ROOT: '/dev-store/',
        VITE_STORE_DOMAIN: ' .Localhost ',
        VITE_STORE_CDN_DOMAIN: '127.0.0.1',
      },
      'http://127.0.0.1:5200/dev-store',
      'localhost',
      '127.0.0.1',
    ],
    [
      'a scheme other than http(s) is refused',
      { VITE_STORE_ROOT: 'javascript:alert(1)' },
      'https://ru.iherb.com',
      'iherb.com',
      'images-iherb.com',
    ],
    [
      'the query of a root is dropped',
      { VITE_STORE_ROOT: 'https://shop.test/?x=1' },
      'https://shop.test',
      'iherb.com',
      'images-iherb.com',
    ],
  ])('%s', (_name, env, root, domain, cdn) => {
    // The upper-case origin with a port shows that backendHost keeps the bare host name in lower
    // case.
    const s = readStoreSettings(env, 'https://API.example.ru:8443', 'http://127.0.0.1:5200');
    expect(s).toEqual({ root, domain, cdnDomain: cdn, backendHost: 'api.example.ru' });
  });
});

describe('store addresses', () => {
  // Leading slashes are stripped before resolving, so "//evil.test/x" becomes a path under the
  // root. "/../admin" resolves to "/admin", which is outside "/dev-store", and falls back to the
  // root plus "/"; the URL parser reads "%2e%2e" and backslashes the same way. A null or empty
  // path gives the root without the slash.
  it.each([
    [real, null, 'https://ru.iherb.com'],
    [real, '', 'https://ru.iherb.com'],
    [real, '/pr/vitamin-c/123?rcode=X', 'https://ru.iherb.com/pr/vitamin-c/123?rcode=X'],
    [real, 'pr/x', 'https://ru.iherb.com/pr/x'],
    [real, '//evil.test/x', 'https://ru.iherb.com/evil.test/x'],
    [real, 'https://evil.test/x', 'https://ru.iherb.com/'],
    [real, '@evil.test/x', 'https://ru.iherb.com/@evil.test/x'],
    [underPath, '/c/vitamins', 'http://127.0.0.1:5200/dev-store/c/vitamins'],
    [underPath, '/../admin', 'http://127.0.0.1:5200/dev-store/'],
    [underPath, '/%2e%2e/admin', 'http://127.0.0.1:5200/dev-store/'],
    [underPath, '\\..\\admin', 'http://127.0.0.1:5200/dev-store/'],
  ])('start at %#: %s', (settings, path, expected) => {
    expect(storeStartUrl(settings, path)).toBe(expected);
  });

  // The address's own path is not used: without a "p" parameter the result is "/". A "p" value
  // comes back decoded, "%2F" as "/".
  it.each([
    ['https://ru.iherb.com/pr/x/1', '/'],
    ['https://ru.iherb.com/redirect?p=%2Fpr%2Fzinc%2F7', '/pr/zinc/7'],
    ['not an address', '/'],
    ['', '/'],
  ])('the path of %s is %s', (address, path) => {
    expect(extractIherbPath(address)).toBe(path);
  });

  it('copy and open outside stay on the store', () => {
    expect(storeCopyAddress(real, 'https://ru.iherb.com/pr/x/1')).toBe('https://ru.iherb.com/');
    expect(storeCopyAddress(real, 'https://ru.iherb.com/r?p=/pr/zinc')).toBe('https://ru.iherb.com/pr/zinc');
    // A "p" naming a foreign origin resolves to that origin, so the root plus "/" is copied
    // instead.
    expect(storeCopyAddress(real, 'https://ru.iherb.com/r?p=https://evil.test/')).toBe(
      'https://ru.iherb.com/',
    );
    expect(storeOutsideAddress(real, '', '/pr/start')).toBe('https://ru.iherb.com/pr/start');
    expect(storeOutsideAddress(real, '', null)).toBe('https://ru.iherb.com/');
    // A reported address wins over the screen's path: "/c/x" is used and "/pr/start" ignored.
    expect(storeOutsideAddress(underPath, 'http://127.0.0.1:5200/dev-store/go?p=/c/x', '/pr/start')).toBe(
      'http://127.0.0.1:5200/dev-store/c/x',
    );
  });
});

describe('storeNavigation', () => {
  // The host must equal a domain or end with a dot and that domain, so "notiherb.com" is foreign.
  // Text in the query, the fragment or before "@" is not part of the host and does not count.
  it.each([
    ['https://ru.iherb.com/pr/1', true, 'inside'],
    ['http://IHERB.com/', true, 'inside'],
    ['https://s3.images-iherb.com/a.jpg', true, 'inside'],
    ['https://api.example.ru/lk/', true, 'inside'],
    ['https://evil.test/?u=iherb.com', true, 'outside'],
    ['https://iherb.com.evil.test/', true, 'outside'],
    ['https://notiherb.com/', true, 'outside'],
    ['https://evil.test/#ru.iherb.com', true, 'outside'],
    ['https://iherb.com@evil.test/', true, 'outside'],
    ['about:blank', true, 'inside'],
    ['about:srcdoc', false, 'inside'],
    ['data:text/html,<b>x</b>', false, 'inside'],
    ['data:text/html,<b>x</b>', true, 'nothing'],
    ['javascript:alert(1)//iherb.com', true, 'nothing'],
    ['intent://iherb.com#Intent;end', true, 'nothing'],
    ['mailto:help@iherb.com', true, 'nothing'],
    ['', true, 'nothing'],
    ['ru.iherb.com/pr/1', true, 'nothing'],
  ])('%s (main frame %s) → %s', (address, mainFrame, expected) => {
    expect(storeNavigation(real, address, mainFrame)).toBe(expected);
  });

  // readStoreSettings leaves backendHost blank when the backend origin cannot be parsed; that must
  // not let foreign hosts in.
  it('a blank setting matches no host', () => {
    expect(storeNavigation({ ...real, backendHost: '' }, 'https://x.test/', true)).toBe('outside');
  });
});

describe('cleanStoreTitle', () => {
  // The cut runs to the end of its line, so both lines of the last title are shortened, and the
  // final trim leaves the space before the line break. A title that is all promo text stays whole.
  it.each([
    ['Витамин C | vorez-odizu скидка 20%', 'Витамин C |'],
    ['  Цинк  VOREZ-ODIZU', 'Цинк'],
    ['vorez-odizu только промо', 'vorez-odizu только промо'],
    ['Магний', 'Магний'],
    ['Строка 1 vorez-odizu a\nСтрока 2 vorez-odizu b', 'Строка 1 \nСтрока 2'],
  ])('%j → %j', (title, expected) => {
    expect(cleanStoreTitle(title)).toBe(expected);
  });
});
