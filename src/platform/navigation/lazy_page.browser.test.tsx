/*
 * Mounts a lazy page in a real DOM and compares what each React commit showed, with and without
 * its code fetched beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Profiler, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { lazyPage } from './lazy_page';

let root: Root | null = null;
let box: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  box?.remove();
  root = null;
  box = null;
});

/** Draws `element` and records, per React commit, whether the placeholder or the page was on screen. */
async function drawCommits(element: React.ReactNode): Promise<string[]> {
  box = document.createElement('div');
  document.body.append(box);
  root = createRoot(box);
  const commits: string[] = [];
  const seen = () => commits.push(box!.querySelector('[data-testid="page-body"]') ? 'page' : box!.querySelector('.lazy-page-fallback') ? 'placeholder' : 'nothing');
  // `onRender` fires while React is committing; the microtask puts the DOM query after that work.
  await act(async () => root!.render(<Profiler id="page" onRender={() => queueMicrotask(seen)}>{element}</Profiler>));
  // Real time inside `act`, so the module's promise and the redraw it causes are recorded before
  // the list is returned.
  await act(async () => { await new Promise((resolve) => setTimeout(resolve, 50)); });
  return commits;
}

/**
 * Already resolved, yet its callbacks still run later, so an unfetched page misses its first
 * render.
 */
const pageModule = () => Promise.resolve({ Body: ({ text }: { text: string }) => <p data-testid="page-body">{text}</p> });

describe('lazyPage', () => {
  it.each([
    ['not loaded yet: the placeholder first, then the page', false, ['placeholder', 'page']],
    ['already loaded (prefetched, or in the chunk of the page around it): the page in the first commit', true, ['page']],
  ])('%s', async (_name, prefetched, expected) => {
    // Wrapped anew per case, because the loaded code is kept in the wrapper's closure.
    const Page = lazyPage(pageModule, 'Body');
    if (prefetched) await Page.prefetch();
    const commits = await drawCommits(<Page text="hello" />);
    // Exact match: an extra commit fails too.
    expect(commits).toEqual(expected);
    expect(box!.textContent).toBe('hello');
  });
});
