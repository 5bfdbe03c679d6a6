/*
 * Pins down that names are cut by the characters a reader sees, not by UTF-16 units, and that a
 * new camera's name keeps its udid ending however long the product name is.
 */
import { describe, expect, it } from 'vitest';
import { cutCharacters, newCameraName } from './camera_name';

describe('camera names', () => {
  it.each([
    ['plain text under the limit', 'Kedrin', 32, 'Kedrin'],
    ['plain text over the limit', 'a'.repeat(40), 32, 'a'.repeat(32)],
    ['an emoji across the cut (two UTF-16 units)', `${'a'.repeat(31)}📷b`, 32, `${'a'.repeat(31)}📷`],
    ['an emoji just past the cut', `${'a'.repeat(32)}📷`, 32, 'a'.repeat(32)],
    ['a family emoji (ZWJ sequence) kept whole', `${'x'.repeat(31)}👨‍👩‍👧z`, 32, `${'x'.repeat(31)}👨‍👩‍👧`],
    ['a flag kept whole', '🇨🇳🇨🇳🇨🇳', 2, '🇨🇳🇨🇳'],
    ['a letter with its combining mark', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
    ['Chinese text', '客厅摄像机', 3, '客厅摄'],
  ])('cuts %s on whole characters', (_case, text, max, expected) => {
    const cut = cutCharacters(text, max);
    expect(cut).toBe(expected);
    expect(cut).not.toMatch(/\uFFFD/);
    // Never half a surrogate pair.
    expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });

  it('names a camera after its product and the end of its udid, distinct for each camera', () => {
    expect(newCameraName('智能摄像机', 'KCWF00000201')).toBe('智能摄像机 0201');
    expect(newCameraName('智能摄像机', 'KCWF00000202')).not.toBe(newCameraName('智能摄像机', 'KCWF00000201'));
  });

  it('keeps a long product name within 32 characters, cut on whole characters, and keeps the udid part', () => {
    // The product part has 21 + 5 + 2 = 28 characters, and the space and four udid characters
    // leave room for 27, so just the second emoji is dropped.
    const name = newCameraName(`${'超长的产品名称'.repeat(3)}12345📷📷`, 'KCWF00000201');
    expect(name).toBe(`${'超长的产品名称'.repeat(3)}12345📷 0201`);
    // Counted in graphemes, because the remaining emoji takes two UTF-16 units and length would
    // give 33.
    expect([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)]).toHaveLength(32);
  });
});
