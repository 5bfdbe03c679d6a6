// Browser tests draw a page inside a module container, as the app does, and drive it like a user.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ContainerStack, ContainerStackView } from '@/platform/navigation';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { createLoopbackHost, type LoopbackHost } from '../host-sim/loopback';

let root: Root | null = null;
let mount: HTMLDivElement | null = null;

/** Draws `element` as the root page of a fresh container stack, full screen. */
export async function showInContainer(element: ReactNode): Promise<ContainerStack> {
  const stack = new ContainerStack();
  stack.open('mainPage', {}, { element });
  mount = document.createElement('div');
  mount.style.cssText = 'position:fixed;inset:0';
  document.body.append(mount);
  root = createRoot(mount);
  await act(async () => root!.render(<ContainerStackView stack={stack} />));
  return stack;
}

/** Unmounts what showInContainer drew (pages run their dispose). */
export async function removeShownPage() {
  await act(async () => root?.unmount());
  mount?.remove();
  root = null;
  mount = null;
}

/** Tests wait on what is drawn rather than wrapping every step in act(). */
export function driveLikeAUser() {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  beforeAll(() => { actEnvironment.IS_REACT_ACT_ENVIRONMENT = false; });
  afterAll(() => { actEnvironment.IS_REACT_ACT_ENVIRONMENT = true; });
}

/**
 * A fresh simulated phone (an iOS host on a loopback bridge) and empty preferences for every test of
 * the file; the page shown is taken down and the host closed after each. Returns the current host.
 */
export function phoneForEachTest(): () => LoopbackHost {
  let loop: LoopbackHost | null = null;
  beforeEach(async () => {
    loop = createLoopbackHost({ platform: 'ios' });
    await loop.ready;
    preferences.setPlainBackend(new MemoryBackend());
    preferences.setSecureBackend(new MemoryBackend());
  });
  afterEach(async () => {
    await removeShownPage();
    loop?.close();
    loop = null;
  });
  return () => loop!;
}
