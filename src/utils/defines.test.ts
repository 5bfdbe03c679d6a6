/*
 * Pins down the values that styles are built from: the primary swatch, the scaling of design
 * units, the conversion of colours to CSS and the lookup of image files. Expected values are
 * written out, so a change in rounding or in a theme variable's name shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, kAssetImage, kMaterialShades, kPrimaryColor, textColor, u } from './defines';

describe('primary swatch', () => {
  it('has exactly the ten shades 50…900', () => {
    // Object keys are strings and sort as text by default, which would put 100 before 50; hence
    // the numeric comparison.
    expect(Object.keys(kPrimaryColor.shades).map(Number).sort((a, b) => a - b)).toEqual([...kMaterialShades]);
  });

  it.each([
    [50, 0xff7fb4ff],
    [500, 0xff1677ff],
    [600, 0xff146be5], // blue: 255 × −0.1 = −25.5 rounds away from zero (0xE5, not 0xE6)
    [900, 0xff0d4799],
  ] as const)('shade %i is %s', (shade, value) => {
    // Compared as hex text so that a mismatch shows the colour channels.
    expect(kPrimaryColor.shade(shade).toString(16)).toBe(value.toString(16));
  });

  it('keeps the given colour as the primary value', () => {
    expect(kPrimaryColor.value).toBe(0xff1677ff);
    expect(kPrimaryColor.css()).toBe('rgba(22, 119, 255, 1)');
  });
});

describe('units and colours', () => {
  it('turns design units into vw and ARGB into rgba', () => {
    expect(u(390)).toBe('100vw');
    expect(u(39)).toBe('10vw');
    // The alpha byte 0x7f is 127, and 127 / 255 rounds to 0.498.
    expect(cssColor(0x7f000000)).toBe('rgba(0, 0, 0, 0.498)');
  });
});

describe('asset images', () => {
  it('resolves a file name under assets/images/ and gives "" for an unknown one', () => {
    expect(kAssetImage('navi_back.png')).toMatch(/assets\/images\/navi_back\.png$/);
    expect(kAssetImage('no_such_image.png')).toBe('');
  });
});

describe('textColor: text that follows the theme, the light value unchanged', () => {
  // Black becomes the ink variable with its alpha kept, and the listed greys get variables of
  // their own.
  it.each([
    [0xff000000, 'rgba(var(--kd-ink), 1)'],
    ['rgba(0, 0, 0, 0.4)', 'rgba(var(--kd-ink), 0.4)'],
    ['#000', 'rgba(var(--kd-ink), 1)'],
    [0x7f000000, 'rgba(var(--kd-ink), 0.498)'],
    ['#707070', 'var(--kd-text-707070)'],
    [0xffaeaeb2, 'var(--kd-text-aeaeb2)'],
    // Accents and white on colour stay as they are.
    [0xff1677ff, 'rgba(22, 119, 255, 1)'],
    ['#fff', '#fff'],
    ['rgba(158, 158, 158, 0.6)', 'rgba(158, 158, 158, 0.6)'],
  ])('%s → %s', (color, css) => expect(textColor(color)).toBe(css));
});
