import type { ContainerStack } from './container_stack';

export interface FirstScreenOptions {
  stack: ContainerStack;
  /** Settles once the host has answered "ready" (or failed to). */
  hostReady: Promise<void>;
  /** Decides the first container's first screen before anything is drawn. */
  prepare: () => Promise<void>;
  /** How long after "ready" a host may take to open its first container. */
  noContainerMs: number;
}

/**
 * Settles when the app's first frame can be its first screen: the host has opened its first container
 * ("mainPage", after "ready") and `prepare` has decided what it shows, so nothing is drawn before it
 * (an empty frame, a splash, the login page without its consent overlay). A host that opens no
 * container within `noContainerMs` of "ready" gets the app drawn all the same, empty until it opens one.
 */
export function whenFirstScreen({ stack, hostReady, prepare, noContainerMs }: FirstScreenOptions): Promise<void> {
  return new Promise<void>((done) => {
    let opened = false;
    void stack.firstOpened()
      .then(() => { opened = true; return prepare(); })
      .catch((error: unknown) => console.debug(`first screen not prepared: ${String(error)}`))
      .then(done);
    void hostReady.then(() => setTimeout(() => { if (!opened) done(); }, noContainerMs));
  });
}
