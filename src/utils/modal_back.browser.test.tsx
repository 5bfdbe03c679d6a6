// The system back with an alert or dialog open: the topmost one goes first, the pages stay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from 'antd-mobile';
import { ContainerStack, ModalBackStack } from '@/platform/navigation';
import { createLoopbackHost, type LoopbackHost } from '../../host-sim/loopback';
import { DialogUtil } from './dialog';
import { showAlert, showForceAlert, showInputAlert } from './global';
import { clearDialogs, openDialogs } from '../../test/support/kit_test_support';

let loop: LoopbackHost;
let stack: ContainerStack;

// Puts SettingPage over mainPage in a new stack before the test, so a back that wrongly reaches
// the pages shows up as a missing name in pages().
beforeEach(async () => {
  stack = new ContainerStack();
  loop = createLoopbackHost({ stack, routeFactory: () => ({ element: null, kind: 'page' }) });
  await loop.ready;
  await loop.host.openModuleRoute('mainPage');
  void stack.top!.navigator.push(null, { name: 'SettingPage' });
});

// Alerts are drawn outside the container stack, and ModalBackStack.shared outlives a test. An
// alert left open, as the force alert is, would otherwise take the next test's back.
afterEach(async () => {
  await clearDialogs(() => Dialog.clear(), (check) => vi.waitFor(check));
  loop.close();
});

const pages = () => stack.top?.navigator.entries.map((e) => e.name);

describe('the system back with a modal open', () => {
  // Name, opener, and what `seen` must hold after one back. Back picks the cancel action, so
  // showAlert records 0. showInputAlert's callback takes two arguments, recorded as the pair [0,
  // ''] because nothing was typed.
  const opens: [string, (seen: unknown[]) => void, unknown[]][] = [
    ['showAlert', (seen) => showAlert('确定要退出登录吗？', (v) => { seen.push(v); }), [0]],
    ['showInputAlert', (seen) => showInputAlert((v, text) => { seen.push([v, text]); }), [[0, '']]],
    ['the confirm dialog', (seen) => void DialogUtil.showConfirmCancelDialog('删除设备').then((v) => { seen.push(v); }), [false]],
    ['the device-name dialog', (seen) => void DialogUtil.showConfirmCancelTextDialog('客厅').then((v) => { seen.push(v); }), ['']],
  ];
  it.each(opens)('%s: back closes it as its cancel; the page beneath stays, the next back pops it', async (_name, open, cancelled) => {
    const seen: unknown[] = [];
    open(seen);
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    // The result is 'popped' whether a modal or a page took the back, so the checks on the dialogs
    // and on pages() tell the two apart.
    expect(await loop.host.back()).toBe('popped');
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(0));
    expect(seen).toEqual(cancelled);
    expect(pages()).toEqual(['mainPage', 'SettingPage']);
    // An entry left here after closing would swallow the next back, and SettingPage would stay.
    expect(ModalBackStack.shared.isEmpty).toBe(true);

    expect(await loop.host.back()).toBe('popped');
    expect(pages()).toEqual(['mainPage']);
  });

  it('the force alert stays up through back, and nothing beneath moves', async () => {
    const seen: unknown[] = [];
    showForceAlert('登录已过期', () => seen.push('ok'));
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(await loop.host.back()).toBe('popped');
    expect(await loop.host.back()).toBe('popped');
    // Closing fades out, so a dialog that had wrongly begun to close would still be counted
    // without this pause.
    await new Promise((r) => setTimeout(r, 100));
    expect(openDialogs()).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(pages()).toEqual(['mainPage', 'SettingPage']);
  });

  it('two alerts: back closes the top one first', async () => {
    const seen: unknown[] = [];
    showAlert('first', (v) => seen.push(['first', v]));
    showAlert('second', (v) => seen.push(['second', v]));
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(2));
    // No wait is needed between the two backs: choosing an action drops the alert's back entry
    // before its overlay closes, so the next back reaches 'first' even while 'second' is fading.
    await loop.host.back();
    expect(seen).toEqual([['second', 0]]);
    await loop.host.back();
    expect(seen).toEqual([['second', 0], ['first', 0]]);
    expect(pages()).toEqual(['mainPage', 'SettingPage']);
  });

  // The tap takes the same path as back does, through `choose`, which removes the back entry. The
  // back that follows therefore pops SettingPage.
  it('an alert answered by a tap leaves nothing for back to close', async () => {
    showAlert('tap me', () => {});
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1));
    const cancel = [...openDialogs()[0].querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '取消')!;
    cancel.click();
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(0));
    expect(await loop.host.back()).toBe('popped');
    expect(pages()).toEqual(['mainPage']);
  });
});
