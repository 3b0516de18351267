/*
 * Pins down the address rules with tables of inputs and expected results: first how a scheme is
 * read, then which addresses pass when they arrive in HTML, and last which ones an author may
 * type. The last two differ on purpose-relevant cases such as '/relative', which is kept from HTML
 * but refused when typed.
 */
import { describe, expect, it } from 'vitest';
import { isSafeIncomingAddress, schemeOf, typedAddress, type AddressKind } from './addresses';

describe('schemeOf reads the scheme as a browser does', () => {
  // Leading controls and spaces, and tabs or line breaks anywhere, are dropped before matching. A
  // no-break space is not among them, so that row has no scheme; in 'page.html?a=b:c' the '?' ends
  // the match before the colon.
  it.each([
    ['https://x.test/a', 'https:'],
    ['HTTP://x.test', 'http:'],
    ['mailto:a@x.test', 'mailto:'],
    [' \u0001javascript:alert(1)', 'javascript:'],
    ['java\tscr\nipt:alert(1)', 'javascript:'],
    ['data:text/html,x', 'data:'],
    ['/pricing', null],
    ['#top', null],
    ['//cdn.x.test/a.png', null],
    ['page.html?a=b:c', null],
    ['\u00a0javascript:alert(1)', null],
  ])('%j has the scheme %j', (address, scheme) => {
    expect(schemeOf(address)).toBe(scheme);
  });
});

describe('addresses that came with HTML', () => {
  // The kind matters as well as the scheme: the same mailto: address passes as a link and fails as
  // a picture.
  it.each<[AddressKind, string, boolean]>([
    ['link', 'https://x.test', true],
    ['link', 'mailto:a@x.test', true],
    ['link', '/relative', true],
    ['link', 'javascript:alert(1)', false],
    ['link', 'tel:123', false],
    ['link', 'vbscript:x', false],
    ['picture', 'http://x.test/a.png', true],
    ['picture', 'mailto:a@x.test', false],
    ['picture', 'data:image/png;base64,AAAA', false],
    ['video', 'https://www.youtube.com/embed/x', true],
    ['video', 'javascript:alert(1)', false],
  ])('a %s to %j is safe: %s', (kind, address, safe) => {
    expect(isSafeIncomingAddress(kind, address)).toBe(safe);
  });
});

describe('addresses typed into the toolbar', () => {
  it.each<[AddressKind, string, string | null]>([
    ['link', '  https://x.test/a  ', 'https://x.test/a'],
    ['link', 'mailto:hello@x.test', 'mailto:hello@x.test'],
    ['link', 'example.com', null],
    ['link', '/relative', null],
    ['link', 'https://', null],
    ['link', 'mailto:', null],
    ['link', 'JavaScript:alert(1)', null],
    ['link', 'ftp://x.test', null],
    ['picture', 'http://x.test/a.png', 'http://x.test/a.png'],
    ['picture', 'mailto:a@x.test', null],
    ['picture', 'data:image/png;base64,AAAA', null],
  ])('a %s typed as %j is stored as %j', (kind, typed, stored) => {
    expect(typedAddress(kind, typed)).toBe(stored);
  });
});
