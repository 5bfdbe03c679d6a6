/*
 * Mounts single rows and bars from the shared kit in a real browser page and checks what they draw
 * and how they answer clicks. Each test goes through `draw`, which leaves the container and React
 * root in module variables for the `afterEach` hook to tear down. `draw` overwrites both, so a
 * second call within one test would leave the first tree mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CustomBar } from './custom_bar';
import { CustomView } from './custom_view';

let root: Root | null = null;
let host: HTMLElement;

async function draw(element: ReactElement): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Awaiting `act` lets React commit the tree, so a query straight after `draw` finds the finished
  // DOM.
  await act(async () => root!.render(element));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

describe('CustomView.cell', () => {
  it('with type 1 and a subtitle shows the value without a chevron', async () => {
    const el = await draw(CustomView.cell('设备名称', { subTitle: '客厅', type: 1 }));
    expect(el.querySelector('.kit-cell-subtitle')?.textContent).toBe('客厅');
    // The default subtitle colour 0x7f000000 is black with alpha 0x7f, and 127 / 255 gives 0.498.
    expect(getComputedStyle(el.querySelector('.kit-cell-subtitle')!).color).toBe('rgba(0, 0, 0, 0.498)');
    expect(el.querySelector('[data-testid="cell-chevron"]')).toBeNull();
  });

  it('without subtitle or type shows the title and the chevron; the whole row takes taps', async () => {
    let taps = 0;
    const el = await draw(CustomView.cell('关于', { onTap: () => taps++ }));
    expect(el.querySelector('.kit-cell-title')?.textContent).toBe('关于');
    expect(el.querySelector('.kit-cell-subtitle')).toBeNull();
    expect(el.querySelector('[data-testid="cell-chevron"]')).not.toBeNull();
    // Clicks the trailing part rather than the row: the event has to bubble up to the row's one
    // `onClick`, and exactly once.
    (el.querySelector('.kit-cell-trailing') as HTMLElement).click();
    expect(taps).toBe(1);
  });
});

describe('CustomBar.top', () => {
  it('has no back button when hasBack is false, even with onPressed, and no title without one', async () => {
    // Only `hasBack` decides whether the button is built; `onPressed` is merely attached to it.
    const el = await draw(CustomBar.top({ hasBack: false, onPressed: () => {} }));
    expect(el.querySelector('.kit-bar-back')).toBeNull();
    expect(el.querySelector('.kit-bar-title')).toBeNull();
  });

  it.each([
    [undefined, 'navi_back.png'],
    [1, 'navi_back_1.png'],
  ])('backStyle %s shows %s and runs onPressed', async (backStyle, asset) => {
    let pressed = 0;
    const el = await draw(CustomBar.top({ title: '个人资料', hasBack: true, backStyle, onPressed: () => pressed++ }));
    expect(el.querySelector('.kit-bar-title')?.textContent).toBe('个人资料');
    expect(el.querySelector('.kit-bar-back [data-asset]')?.getAttribute('data-asset')).toBe(asset);
    (el.querySelector('.kit-bar-back') as HTMLElement).click();
    expect(pressed).toBe(1);
  });
});
