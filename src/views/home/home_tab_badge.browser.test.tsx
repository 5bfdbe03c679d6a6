// The alarm tab's badge as the tab bar draws it: the count, "99+" above 99, read out after the name.
import { afterEach, describe, expect, it } from 'vitest';
import { act, useSyncExternalStore } from 'react';
import { removeShownPage, showInContainer } from '../../../test/page_mount';
import { _MyHomePageState } from './my_home_page';
import { TabPage } from './home_tab_page';

function tabState(unread: number | null) {
  const state = new _MyHomePageState();
  state.tabs = [
    { text: '首页', icon: 'home', page: <div />, isMine: false },
    { text: '告警', icon: 'alarm', page: <div />, isMine: false },
    { text: '我的', icon: 'mine', page: <div />, isMine: true },
  ];
  state.unreadCount = unread;
  return state;
}

/** The tab bar redrawn on each state change, as the container's view does. */
function Tabs({ state }: { state: _MyHomePageState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return <TabPage state={state} />;
}

const badge = () => document.querySelector<HTMLElement>('[data-testid="tab-badge-1"]');
const alarmTab = () => document.querySelector<HTMLElement>('[data-testid="tab-1"]')!;

afterEach(removeShownPage);

describe('the alarm tab\'s badge', () => {
  it.each<[number | null, string | null]>([[null, null], [0, null], [7, '7'], [99, '99'], [100, '99+']])('%s unread: %s', async (count, text) => {
    await showInContainer(<TabPage state={tabState(count)} />);
    expect(badge()?.textContent ?? null).toBe(text);
    // The drawn badge is hidden from screen readers; the hidden text says it after the name.
    expect(alarmTab().textContent).toBe(text === null ? '告警' : `告警${text}，${text} 条未读`);
    if (text !== null) expect(badge()!.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelectorAll('[data-testid^="tab-badge-"]').length).toBe(text === null ? 0 : 1);
  });

  it('follows the count, drawn over the icon inside the tab, white on red', async () => {
    const state = tabState(3);
    await showInContainer(<Tabs state={state} />);
    await act(async () => state.setState(() => { state.unreadCount = 250; }));
    expect(badge()!.textContent).toBe('99+');
    const box = badge()!.getBoundingClientRect();
    const tab = alarmTab().getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(tab.top);
    expect(box.right).toBeLessThanOrEqual(tab.right);
    expect(getComputedStyle(badge()!).backgroundColor).toBe('rgb(211, 47, 47)');
    await act(async () => state.setState(() => { state.unreadCount = 0; }));
    expect(badge()).toBeNull();
  });
});
