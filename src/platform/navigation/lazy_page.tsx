import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactElement } from 'react';

type AnyProps = Record<string, unknown>;

/** A page component loaded on first use, with a way to fetch its code ahead of time. */
export interface LazyPage<P> {
  (props: P): ReactElement;
  prefetch(): Promise<void>;
  /** Whether its code is here: a render now draws the page itself, with no placeholder. */
  readonly loaded: boolean;
}

const prefetchers: (() => Promise<void>)[] = [];

/**
 * Wraps a page's dynamic import so the page is its own chunk. Every page outside the first
 * screen goes through this; `prefetchLazyPages` fetches them all once the first screen is idle.
 *
 *   export const CategoryPage = lazyPage(() => import('./category_page'), 'CategoryPage');
 */
export function lazyPage<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P : never> {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType<AnyProps> | null = null;
  const fetchModule = () => {
    // A failed fetch (offline) may be retried on the next use.
    loading ??= load().then(
      (module) => { loaded = module[exportName] as ComponentType<AnyProps>; return module; },
      (error: unknown) => { loading = null; throw error; },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: (await fetchModule())[exportName] as ComponentType<AnyProps> }));
  const Page = ((props: AnyProps) => {
    // Code already here (prefetched, or in the chunk of the page around it) is drawn in this commit,
    // with no placeholder first. Decided once per mount, so a page never switches from one to the other.
    const [Ready] = useState(() => loaded);
    // The page replaces its placeholder in a redraw of its own once the code is in: left to the
    // placeholder's retry, React draws it in slices between other work, tens of milliseconds later.
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (Ready) return;
      let live = true;
      fetchModule().then(() => { if (live) setArrived(true); }, () => undefined);
      return () => { live = false; };
    }, [Ready]);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<div className="lazy-page-fallback" style={{ flex: 1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }) as unknown as LazyPage<M[K] extends ComponentType<infer P> ? P : never>;
  Page.prefetch = () => fetchModule().then(() => undefined);
  Object.defineProperty(Page, 'loaded', { get: () => loaded !== null });
  prefetchers.push(Page.prefetch);
  return Page;
}

const idle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200);

/**
 * Runs `task` once the screen decided now has been drawn and the browser is idle: after the next
 * painted frame, in the first idle period (at the latest 3 s later).
 */
export function afterFirstScreen(task: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    idle(task);
  };
  // A page that is not shown paints no frame: the timer starts the task then.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, typeof requestAnimationFrame === 'function' ? 1000 : 0);
}

/** Runs `fn` in an idle period with time left in it: never forced in while the page is busy. */
function quietly(fn: () => void) {
  if (typeof requestIdleCallback !== 'function') { setTimeout(fn, 200); return; }
  const attempt = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= 10) fn();
    else requestIdleCallback(attempt);
  };
  requestIdleCallback(attempt);
}

/**
 * Fetches every lazy page's code, one after another, each in an idle period of its own, so the
 * prefetch never competes with what the user is doing (a sign-in drawing the tabs, for one).
 */
export function prefetchLazyPages(): void {
  // Where nothing is drawn (state classes run in Node) no page will be shown: nothing to fetch.
  if (typeof document === 'undefined') return;
  let index = 0;
  const next = () => {
    const fetchOne = prefetchers[index++];
    if (!fetchOne) return;
    fetchOne().catch((error: unknown) => console.debug(`prefetch failed: ${String(error)}`)).finally(() => quietly(next));
  };
  quietly(next);
}
