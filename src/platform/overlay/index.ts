export { Loading, LoadingOverlay, PageOverlay } from './loading';
export type { OverlayEntry, OverlayKind, OverlayOptions, OverlayPosition } from './loading';
export { screenWidth, screenHeight, safeAreaBottom, kDesignWidth, kDesignHeight } from './screen_metrics';
