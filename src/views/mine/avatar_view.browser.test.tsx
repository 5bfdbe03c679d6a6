/*
 * Measures the default avatar in a real layout engine, with the pages' own stylesheets loaded,
 * because its size comes from CSS. A null user makes the lookup return null, so the default
 * picture stays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AvatarView } from './avatar';
import './mine_page.css';
import './usr_head_page.css';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
// Unmounting inside act runs the effect cleanups before the element is removed.
afterEach(async () => { await act(async () => root?.unmount()); host?.remove(); root = null; host = null; });

describe('the avatar without a picture', () => {
  it.each([
    ['the mine tab', '', 100],
    ['the large avatar page', 'usr-head-body', 200],
  ])('on %s the default picture fills the round box', async (_page, bodyClass, size) => {
    host = document.createElement('div');
    // AvatarView is the same in both cases; this class on its parent is what enlarges the box from
    // 100 to 200.
    host.className = bodyClass;
    document.body.append(host);
    root = createRoot(host);
    await act(async () => root!.render(<AvatarView usr={null} version={0} testId="avatar" />));
    const box = host.querySelector<HTMLElement>('[data-testid="avatar"]')!;
    const picture = box.querySelector<HTMLElement>('img')!.getBoundingClientRect();
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 pixel.
    expect(box.getBoundingClientRect().width).toBeCloseTo(size, 0);
    expect(picture.width).toBeCloseTo(size, 0);
    expect(picture.height).toBeCloseTo(size, 0);
  });
});
