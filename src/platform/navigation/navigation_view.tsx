/*
 * Turns the container stack and each container's page stack into nested elements, and gives the
 * pages inside access to their navigator, container and entry through contexts. The outer view
 * subscribes to the container stack, and each container view to its own navigator, so a push
 * notifies only the container it happens in. Covered pages and containers are hidden by style and
 * stay in the tree, which is what keeps their state alive.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ContainerStack, type Container } from './container_stack';
import type { PageEntry, PageNavigator } from './page_navigator';
import './navigation.css';

/**
 * The null default lets `useNavigator` tell that no container is above the caller, and throw.
 */
const NavigatorContext = createContext<PageNavigator | null>(null);
const ContainerContext = createContext<Container | null>(null);
const PageEntryContext = createContext<PageEntry | null>(null);

/** The navigator of the container the calling page lives in. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a container');
  return navigator;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside a container');
  return container;
}

/** The page stack entry the calling page is drawn in, or null outside a container. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageEntryContext);
}

/** Whether a page at index i is covered by an opaque page above it. */
function hiddenAt(entries: readonly PageEntry[], i: number) {
  // Overlays are skipped because they let the page below show through. With the kinds page, slide,
  // overlay, index 0 is hidden by the slide at 1, while index 1 stays visible since only an
  // overlay follows.
  for (let j = i + 1; j < entries.length; j++) if (entries[j].kind !== 'overlay') return true;
  return false;
}

function ContainerView({ container, visible }: { container: Container; visible: boolean }) {
  // `getSnapshot` must return the same array until something changes, or React would keep
  // rendering; the navigator replaces its snapshot only when it notifies. Both functions are
  // passed without their object, which works because they are arrow-function fields.
  const entries = useSyncExternalStore(container.navigator.subscribe, container.navigator.getSnapshot);
  return (
    <ContainerContext.Provider value={container}>
      <NavigatorContext.Provider value={container.navigator}>
        <div className="nav-container" data-container={container.name} style={{ display: visible ? undefined : 'none' }}>
          {entries.map((entry, i) => (
            <div
              key={entry.key}
              className={`nav-page nav-page-${entry.kind}${i > 0 ? ' nav-page-enter' : ''}`}
              data-route={entry.name}
              style={{
                visibility: hiddenAt(entries, i) ? 'hidden' : undefined,
                background: entry.kind === 'overlay' ? entry.barrierColor ?? 'transparent' : undefined,
              }}
            >
              <PageEntryContext.Provider value={entry}>{entry.element}</PageEntryContext.Provider>
            </div>
          ))}
        </div>
      </NavigatorContext.Provider>
    </ContainerContext.Provider>
  );
}

/** Draws every container; only the top one is shown, those beneath stay mounted. */
export function ContainerStackView({ stack = ContainerStack.shared, empty }: { stack?: ContainerStack; empty?: ReactNode }) {
  const containers = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  if (containers.length === 0) return <>{empty ?? null}</>;
  // Keys come from the container's id, not its position, so closing one lower in the stack does
  // not remount those above it.
  return (
    <div className="nav-root">
      {containers.map((c, i) => <ContainerView key={c.id} container={c} visible={i === containers.length - 1} />)}
    </div>
  );
}
