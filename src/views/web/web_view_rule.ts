import { kMd5 } from '@/utils/global';

// Special links are recognised by a salted digest of their beginning, so the prefixes themselves
// never appear in the build. Salt and digests are settings; without them nothing is recognised.

export type LinkKind = 'A' | 'B' | 'C' | 'D' | 'E';

/** Prefix length of each kind, in the order the settings list their digests. */
export const kLinkKinds: readonly { kind: LinkKind; prefixLength: number }[] = [
  { kind: 'A', prefixLength: 21 },
  { kind: 'B', prefixLength: 16 },
  { kind: 'C', prefixLength: 10 },
  { kind: 'D', prefixLength: 9 },
  { kind: 'E', prefixLength: 25 },
];

export interface LinkDigestSettings {
  salt: string;
  /** One digest per kind, A to E; missing or empty entries recognise nothing. */
  digests: readonly string[];
}

export type WebPlatform = 'ios' | 'android' | 'web';

export type NavigationDecision =
  /** Let the frame navigate; the Referer base becomes `refererBase`. */
  | { action: 'navigate'; url: string; refererBase: string }
  /** Load the address in the frame with a Referer header (kind A on Android). */
  | { action: 'loadWithReferer'; url: string; referer: string }
  /** Hand the address to the system's link opener with a Referer header. */
  | { action: 'openExternal'; url: string; referer: string };

/**
 * The scheme and host of an http(s) address that has a path: everything before the first "/"
 * at position 10 or later. Any other address leaves the base as it was.
 */
export function applyRefererRule(address: string, base: string): string {
  if (!address.startsWith('https://') && !address.startsWith('http://')) return base;
  const slash = address.indexOf('/', 10);
  return slash === -1 ? base : address.substring(0, slash);
}

/** kMd5(salt + first n characters), or "" when the address is shorter than n. */
export function linkDigest(address: string, prefixLength: number, salt: string): string {
  if (address.length < prefixLength) return '';
  return kMd5(salt + address.substring(0, prefixLength));
}

/** The kind an address is recognised as, A first, then B to E; null when none. */
export function recognizeLink(address: string, settings: LinkDigestSettings): LinkKind | null {
  for (const [i, { kind, prefixLength }] of kLinkKinds.entries()) {
    const wanted = settings.digests[i] ?? '';
    if (wanted === '') continue;
    const digest = linkDigest(address, prefixLength, settings.salt);
    if (digest !== '' && digest === wanted.toLowerCase()) return kind;
  }
  return null;
}

/** What to do with one navigation request of the web page host. */
export function decideNavigation(address: string, refererBase: string, settings: LinkDigestSettings, platform: WebPlatform): NavigationDecision {
  const kind = recognizeLink(address, settings);
  if (kind === 'A') {
    return platform === 'android'
      ? { action: 'loadWithReferer', url: address, referer: refererBase }
      : { action: 'navigate', url: address, refererBase };
  }
  if (kind !== null) return { action: 'openExternal', url: address, referer: refererBase };
  return { action: 'navigate', url: address, refererBase: applyRefererRule(address, refererBase) };
}
