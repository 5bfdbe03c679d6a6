import type { LifecycleEvent } from './protocol';

/** Page-visibility and foreground/background observer (the names follow the host bridge's). */
export interface LifecycleObserver {
  onPageShow?(): void;
  onPageHide?(): void;
  onPagePush?(): void;
  onPagePop?(): void;
  onForground?(): void;
  onBackground?(): void;
}

const callbackOf: Record<LifecycleEvent, keyof LifecycleObserver> = {
  pageShow: 'onPageShow', pageHide: 'onPageHide', pagePush: 'onPagePush', pagePop: 'onPagePop',
  foreground: 'onForground', background: 'onBackground',
};

const observers = new Set<LifecycleObserver>();

/** Registers a global observer (works before the bridge is installed); returns the remover. */
export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  observers.add(observer);
  return () => { observers.delete(observer); };
}

export function notifyLifecycle(event: LifecycleEvent) {
  for (const observer of [...observers]) {
    try {
      observer[callbackOf[event]]?.();
    } catch (error) {
      reportUncaught(error);
    }
  }
}

/** Hands an error to the page's global error handler instead of losing it. */
export function reportUncaught(error: unknown) {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(error);
  else console.error(error);
}
