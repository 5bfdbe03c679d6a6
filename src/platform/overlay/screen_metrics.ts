// Screen facts the kit needs. Kept here so that only the platform layer reads `window`;
// outside a browser (unit tests, tools) the design frame of 390 × 844 stands in.

export const kDesignWidth = 390;
export const kDesignHeight = 844;

const hasWindow = () => typeof window !== 'undefined';

/** Logical width of the screen in CSS pixels. */
export function screenWidth(): number {
  return hasWindow() ? window.innerWidth : kDesignWidth;
}

/** Logical height of the screen in CSS pixels. */
export function screenHeight(): number {
  return hasWindow() ? window.innerHeight : kDesignHeight;
}

let safeBottomProbe: HTMLElement | null = null;

/** Bottom safe-area inset in CSS pixels (0 where the browser reports none). */
export function safeAreaBottom(): number {
  if (!hasWindow() || typeof document === 'undefined' || !document.body) return 0;
  if (!safeBottomProbe || !safeBottomProbe.isConnected) {
    // env() is only readable through a laid-out element.
    safeBottomProbe = document.createElement('div');
    safeBottomProbe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(safeBottomProbe);
  }
  const value = parseFloat(window.getComputedStyle(safeBottomProbe).paddingBottom);
  return Number.isFinite(value) ? value : 0;
}
