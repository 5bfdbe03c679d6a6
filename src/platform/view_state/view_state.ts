import { useEffect, useRef, useSyncExternalStore } from 'react';

/** Base of the page state classes: plain objects with a tiny change notification. */
export abstract class ViewState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  mounted = false;

  initState(): void {}
  dispose(): void {}

  /** Apply a change and tell the view to redraw. */
  setState(fn?: () => void) {
    fn?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  };

  getVersion = () => this._version;
}

/** Creates the state once, runs initState/dispose with the component, redraws on setState. */
export function useViewState<S extends ViewState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
