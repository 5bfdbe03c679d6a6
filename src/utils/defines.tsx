import { useEffect, type CSSProperties, type ReactElement } from 'react';
import {
  kDesignWidth,
  safeAreaBottom,
  screenHeight,
  screenWidth,
} from '@/platform/overlay/screen_metrics';

export { kDesignWidth, kDesignHeight } from '@/platform/overlay/screen_metrics';

// ---------------------------------------------------------------------------
// Design units

/** Design units (of the 390-wide frame) as a CSS length, for inline styles the PostCSS plugin never sees. */
export function u(n: number): string {
  return `${Number(((n * 100) / kDesignWidth).toFixed(4))}vw`;
}

/** Design units as CSS pixels of the current screen, for components that take plain numbers. */
export function uPx(n: number): number {
  return (n * screenWidth()) / kDesignWidth;
}

// ---------------------------------------------------------------------------
// Colours

/** A colour as 0xAARRGGBB or any CSS colour text. */
export type Color = number | string;

/** CSS form of a colour; ARGB numbers become rgba(). */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** Greys with a dark-theme counterpart among the colour tokens (utils/theme.css). */
const kThemedGreys = new Set(['333333', '666666', '707070', '717171', '78777a', '9e9e9e', 'aeaeb2', 'cdcdcd', 'dddddd']);

function rgbaParts(css: string): [number, number, number, number] | null {
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css);
  if (m) {
    const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
    return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16), 1];
  }
  m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(css);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
}

/**
 * A text colour that follows the theme: black at any alpha becomes the ink token at that alpha, the
 * product's greys their tokens; the light theme computes to exactly the colour given, and accent
 * colours (blue, red, gold, white on colour) stay what they are.
 */
export function textColor(color: Color): string {
  const css = cssColor(color);
  const parts = rgbaParts(css);
  if (!parts) return css;
  const [r, g, b, a] = parts;
  if (r === 0 && g === 0 && b === 0) return `rgba(var(--kd-ink), ${a})`;
  const hex = [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  if (a === 1 && kThemedGreys.has(hex)) return `var(--kd-text-${hex})`;
  return css;
}

export const kMaterialShades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type MaterialShade = (typeof kMaterialShades)[number];

/** A ten-shade swatch around one primary colour; shades are ARGB numbers. */
export class MaterialColor {
  constructor(
    readonly value: number,
    readonly shades: Readonly<Record<MaterialShade, number>>,
  ) {}

  shade(key: MaterialShade): number {
    return this.shades[key];
  }

  /** CSS colour of a shade, or of the primary value without a key. */
  css(key?: MaterialShade): string {
    return cssColor(key === undefined ? this.value : this.shades[key]);
  }
}

/** Dart's round(): halves go away from zero (Math.round sends -x.5 up). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Builds the swatch: shade 500 is the colour, lower shades move toward white, higher toward black. */
export function kCreateMaterialColor(color: number): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const argb = color >>> 0;
  const channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const shades = {} as Record<MaterialShade, number>;
  for (const strength of strengths) {
    const ds = 0.5 - strength;
    const [r, g, b] = channels.map((c) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds));
    const key = Math.round(strength * 1000) as MaterialShade;
    shades[key] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return new MaterialColor(argb, shades);
}

/** The app's primary swatch around 0xFF1677FF. */
export const kPrimaryColor: MaterialColor = kCreateMaterialColor(0xff1677ff);
/** CSS form of the primary value, for styles. */
export const kPrimaryColorCss: string = kPrimaryColor.css();

// ---------------------------------------------------------------------------
// Images

const assetUrls = import.meta.glob('/assets/images/*.{png,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** URL of the asset "assets/images/" + name; '' (and a debug line) for an unknown name. */
export function kAssetImage(name: string): string {
  const url = assetUrls[`/assets/images/${name}`];
  if (url === undefined) {
    console.debug(`kAssetImage: no asset ${name}`);
    return '';
  }
  return url;
}

export interface ImageOptions {
  /** Width in design units. */
  width?: number;
  /** Height in design units. */
  height?: number;
  /** Tint: the image's shape filled with this colour. */
  color?: Color;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** The asset image filling its box (cover); with `color` the image is drawn as a tinted shape. */
export function kImage(name: string, options: ImageOptions = {}): ReactElement {
  const { width, height, color, className, style, alt = '' } = options;
  const url = kAssetImage(name);
  const box: CSSProperties = {
    width: width === undefined ? undefined : u(width),
    height: height === undefined ? undefined : u(height),
    ...style,
  };
  if (color !== undefined) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        role="img"
        aria-label={alt || name}
        data-asset={name}
        className={className}
        style={{ display: 'inline-block', backgroundColor: cssColor(color), mask, WebkitMask: mask, ...box }}
      />
    );
  }
  return <img src={url} alt={alt} data-asset={name} className={className} style={{ objectFit: 'cover', ...box }} />;
}

// ---------------------------------------------------------------------------
// Screen

/** Logical screen width in CSS pixels. */
export const kScreenW = (): number => screenWidth();
/** Logical screen height in CSS pixels. */
export const kScreenH = (): number => screenHeight();
/** Bottom safe-area inset in CSS pixels. */
export const kSafeBottom = (): number => safeAreaBottom();

// ---------------------------------------------------------------------------
// Reaching a page's state from outside

/** A handle to the state object of one mounted page. */
export class GlobalKey<T> {
  private _state: T | null = null;

  constructor(readonly debugLabel = '') {}

  get currentState(): T | null {
    return this._state;
  }

  attach(state: T) {
    this._state = state;
  }

  detach(state: T) {
    if (this._state === state) this._state = null;
  }
}

/** The state behind a global key while its page is mounted, otherwise undefined. */
export function kGetState<T>(key: unknown): T | undefined {
  if (!(key instanceof GlobalKey)) return undefined;
  return (key.currentState ?? undefined) as T | undefined;
}

/** Binds a page's state to its key for as long as the page is mounted. */
export function useGlobalKey<T>(key: GlobalKey<T> | undefined, state: T) {
  useEffect(() => {
    if (!key) return;
    key.attach(state);
    return () => key.detach(state);
  }, [key, state]);
}
