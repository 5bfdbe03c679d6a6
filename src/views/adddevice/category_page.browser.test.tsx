/*
 * Mounts the category page in a browser against a simulated host and checks its layout and where
 * its tiles lead. Each test starts with show(), which waits for the host, renders the page in a
 * container and returns that container's stack. The tests then find elements by test id and
 * compare the stack's route names before and after clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import type { ContainerStack } from '@/platform/navigation';
import { CategoryPage } from './category_page';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Names run from the bottom page to the top one, so a pushed page appears last.
 */
const routes = (stack: ContainerStack) => stack.top!.navigator.entries.map((e) => e.name);

let loop: LoopbackHost | null = null;

driveLikeAUser();

afterEach(async () => {
  // The page goes first, while the host it may still call is open; the host is closed after that.
  await removeShownPage();
  loop?.close();
  loop = null;
});

async function show() {
  // With the camera refused, the scanner page ends in its "denied" message whatever hardware the
  // test machine has.
  loop = createLoopbackHost({ platform: 'ios', permissions: { camera: 'denied' } });
  await loop.ready;
  return showInContainer(<CategoryPage title="添加设备" />);
}

describe('CategoryPage', () => {
  it('shows "安防" with five tiles in three rows and "插座开关" with two, tiles at 2.6 : 1', async () => {
    await show();
    await vi.waitFor(() => expect(byTestId('category-page')).not.toBeNull());
    expect([...document.querySelectorAll('[data-testid="category-title"]')].map((t) => t.textContent)).toEqual(['安防', '插座开关']);
    const tiles = [...byTestId('category-Security')!.querySelectorAll<HTMLElement>('.category-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['Wi-Fi摄像机', '4G摄像机', '烟火摄像机', '智能门锁', '智能门铃']);
    // Tiles in one row share a top edge, so distinct tops count the rows; rounding hides sub-pixel
    // differences. Five tiles with three tops fit a grid of two columns: 2 + 2 + 1.
    const rows = new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(rows.size).toBe(3);
    const box = tiles[0].getBoundingClientRect();
    // One decimal digit of precision accepts a difference below 0.05, so ratios between about 2.55
    // and 2.65 pass.
    expect(box.width / box.height).toBeCloseTo(2.6, 1);
    expect(byTestId('category-Switch')!.querySelectorAll('.category-tile')).toHaveLength(2);
  });

  it('a Wi-Fi product asks to confirm the reset, whose back returns here', async () => {
    const stack = await show();
    // The target page is a lazy chunk, so its content is polled for and not expected right after
    // the click.
    await userEvent.click(byTestId('category-tile-Lock')!);
    await vi.waitFor(() => expect(byTestId('confirm-reset-page')?.textContent).toContain('请确认设备已重置'));
    expect(routes(stack)).toEqual(['mainPage', 'ConfirmResetPage']);
    await userEvent.click(byTestId('confirm-reset-page')!.querySelector('.kit-bar-back')!);
    await vi.waitFor(() => expect(routes(stack)).toEqual(['mainPage']));
  });

  it.each(['4G-Camera', 'FireSmoke-Camera'])('%s opens the scanner "扫一扫" directly', async (pcode) => {
    const stack = await show();
    await userEvent.click(byTestId(`category-tile-${pcode}`)!);
    await vi.waitFor(() => expect(byTestId('scan-code-page')?.textContent).toContain('扫一扫'));
    expect(routes(stack)).toEqual(['mainPage', 'ScanCodePage']);
    // The host refused the camera here: the page says what to do instead of a black picture.
    await vi.waitFor(() => expect(byTestId('scan-camera-denied')).not.toBeNull());
    await userEvent.click(byTestId('scan-manual')!);
    await vi.waitFor(() => expect(routes(stack)).toEqual(['mainPage']));
  });
});
