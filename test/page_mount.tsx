// Browser tests draw a page inside a module container, as the app does, and drive it like a user.
import { afterAll, beforeAll } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ContainerStack, ContainerStackView } from '@/platform/navigation';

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
