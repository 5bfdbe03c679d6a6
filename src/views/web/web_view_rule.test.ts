/*
 * Checks the pure rules that turn an address into a navigation decision, without a browser or a
 * host. The settings are built here from made-up prefixes with the same kMd5 the rules use, so the
 * digests match by construction. The suites follow the path of the data: the Referer base, the
 * digest of an address's beginning, the kind found from it, and the decision that combines them.
 */
import { describe, expect, it } from 'vitest';
import { kMd5 } from '@/utils/global';
import { applyRefererRule, decideNavigation, linkDigest, recognizeLink, type LinkDigestSettings } from './web_view_rule';

const salt = 'k3dr1n-s4lt-xyz'; // 15 characters, as the real one
const prefixA = 'https://pay.shop.test'; // 21
const prefixB = 'weixin://wap/pay'; // 16
const prefixC = 'alipays://'; // 10
const prefixD = 'tel:+8610'; // 9
const prefixE = 'https://mclient.alipay.co'; // 25
const digest = (prefix: string) => kMd5(salt + prefix);
/**
 * Order matters: recognizeLink pairs digest i with entry i of kLinkKinds, and each prefix must
 * have exactly that entry's length. With A and B swapped, slot 0 would compare 21 hashed
 * characters with the digest of a 16-character prefix and match nothing.
 */
const settings: LinkDigestSettings = { salt, digests: [prefixA, prefixB, prefixC, prefixD, prefixE].map(digest) };
const none: LinkDigestSettings = { salt: '', digests: [] };

describe('applyRefererRule', () => {
  it.each([
    ['http://agree.test/privacyAgreement.html', '', 'http://agree.test'],
    ['https://shop.test/storage?token=t', 'http://old.test', 'https://shop.test'],
    ['https://shop.test', 'http://old.test', 'http://old.test'], // no path: unchanged
    ['https://shop.test?x=/y', 'b', 'https://shop.test?x='], // first "/" at 10 or later, whatever follows
    ['http://a/b', 'b', 'b'], // the only "/" after the scheme sits at 8
    ['http://ab/c', 'b', 'b'], // … at 9
    ['http://abc/d', 'b', 'http://abc'], // … at 10
    ['ftp://files.test/x', 'b', 'b'],
    ['HTTP://upper.test/x', 'b', 'b'], // the prefixes are compared as they stand
    ['about:blank', 'b', 'b'],
  ])('%s with base %j → %j', (address, base, expected) => {
    expect(applyRefererRule(address, base)).toBe(expected);
  });
});

describe('linkDigest', () => {
  it('digests the salt followed by the first n characters', () => {
    expect(linkDigest(`${prefixC}pay?x=1`, 10, salt)).toBe(kMd5(salt + prefixC));
  });
  // The empty string stands for "no digest"; recognizeLink relies on it to pass over addresses too
  // short for a kind.
  it('is empty for an address shorter than n', () => {
    expect(linkDigest('tel:+861', 9, salt)).toBe('');
  });
});

describe('recognizeLink', () => {
  it.each([
    [`${prefixA}/order/1`, 'A'],
    [`${prefixB}?prepay=1`, 'B'],
    [`${prefixC}platformapi/startapp`, 'C'],
    [`${prefixD}12345678`, 'D'],
    [prefixD, 'D'], // exactly n characters
    [`${prefixE}m/gateway.do`, 'E'],
    ['tel:+861', null], // shorter than 9: never recognised
    ['', null],
    ['https://other.test/page', null],
  ])('%s → %s', (address, kind) => {
    expect(recognizeLink(address, settings)).toBe(kind);
  });

  it('recognises nothing without settings, nor with empty digest entries', () => {
    expect(recognizeLink(`${prefixB}?x`, none)).toBeNull();
    expect(recognizeLink(`${prefixB}?x`, { salt, digests: ['', '', '', '', ''] })).toBeNull();
  });

  it('tries A before the others when one address fits two kinds', () => {
    // Slot 1 holds the digest of the first 16 characters of prefixA, so the address fits B as well
    // as A, and only the order of kLinkKinds decides.
    const both: LinkDigestSettings = { salt, digests: [digest(prefixA), digest(prefixA.slice(0, 16)), '', '', ''] };
    expect(recognizeLink(`${prefixA}/x`, both)).toBe('A');
  });
});

describe('decideNavigation', () => {
  const base = 'https://shop.test';
  it.each([
    ['A on Android loads with the Referer', `${prefixA}/o`, 'android', { action: 'loadWithReferer', url: `${prefixA}/o`, referer: base }],
    ['A on iOS simply navigates, base kept', `${prefixA}/o`, 'ios', { action: 'navigate', url: `${prefixA}/o`, refererBase: base }],
    ['B goes to the system opener', `${prefixB}?p=1`, 'ios', { action: 'openExternal', url: `${prefixB}?p=1`, referer: base }],
    ['C goes to the system opener', `${prefixC}x`, 'android', { action: 'openExternal', url: `${prefixC}x`, referer: base }],
    ['D goes to the system opener', `${prefixD}1`, 'web', { action: 'openExternal', url: `${prefixD}1`, referer: base }],
    ['E goes to the system opener', `${prefixE}m/x`, 'ios', { action: 'openExternal', url: `${prefixE}m/x`, referer: base }],
    ['an ordinary page navigates and moves the base', 'https://help.test/faq', 'ios', { action: 'navigate', url: 'https://help.test/faq', refererBase: 'https://help.test' }],
    ['an address without a path keeps the base', 'https://help.test', 'android', { action: 'navigate', url: 'https://help.test', refererBase: base }],
  ] as const)('%s', (_name, address, platform, expected) => {
    expect(decideNavigation(address, base, settings, platform)).toEqual(expected);
  });

  it('sends every navigation through the last rule when no digests are set', () => {
    for (const address of [`${prefixA}/o`, `${prefixB}?p=1`, `${prefixC}x`, `${prefixD}1`, `${prefixE}m/x`]) {
      expect(decideNavigation(address, base, none, 'android')).toEqual({ action: 'navigate', url: address, refererBase: applyRefererRule(address, base) });
    }
  });
});
