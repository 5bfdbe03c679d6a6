// The name a newly provisioned camera gets: its product and a short part of its udid.

/** Longest device name, in characters as a reader sees them. */
export const kDeviceNameMaxCharacters = 32;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `max` characters of `text`; an emoji, a flag or a letter with its marks is kept whole or left out. */
export function cutCharacters(text: string, max: number): string {
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

/** "<product> 0201": two cameras of one product on one Wi-Fi network still differ by name. */
export function newCameraName(productName: string, udid: string): string {
  const suffix = ` ${udid.slice(-4).toUpperCase()}`;
  // The product part gives way, so the distinct part is never cut off.
  return cutCharacters(productName.trim(), kDeviceNameMaxCharacters - suffix.length) + suffix;
}
