import { describe, expect, it } from 'vitest';
import { linkTarget, normalizeLink } from './safe_links';

describe('normalizeLink', () => {
  it.each([
    ['  https://a.ru/x  ', 'https://a.ru/x'],
    ['http://a.ru', 'http://a.ru'],
    ['www.a.ru/x,', 'https://www.a.ru/x,'],
    ['WWW.a.ru', 'WWW.a.ru'],
    ['HTTPS://a.ru', 'HTTPS://a.ru'],
    ['a.ru/path', 'a.ru/path'],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeLink(text)).toBe(expected);
  });
});

describe('linkTarget', () => {
  it.each([
    ['https://shop.example/cart?id=1', { kind: 'sheet', url: 'https://shop.example/cart?id=1' }],
    ['http://example.org', { kind: 'sheet', url: 'http://example.org/' }],
    ['HTTPS://Example.org/A', { kind: 'sheet', url: 'https://example.org/A' }],
    ['tg://resolve?domain=support', { kind: 'external', url: 'tg://resolve?domain=support' }],
    ['whatsapp://send?phone=79990000000', { kind: 'external', url: 'whatsapp://send?phone=79990000000' }],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['www.example.org', null],
    ['example.org/page', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(linkTarget(text)).toEqual(expected);
  });

  it('opens no messenger address when the caller names no messenger scheme', () => {
    expect(linkTarget('tg://resolve?domain=x', [])).toBeNull();
  });
});
