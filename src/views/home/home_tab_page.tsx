import { AppOutline, MessageOutline, UserOutline } from 'antd-mobile-icons';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { kPrimaryColorCss, textColor } from '@/utils/defines';
import { unreadBadgeText } from '@/utils/unread_badge';
import type { TabIcon, _MyHomePageState } from './my_home_page';
import './home_tab_page.css';

const kTabIcons: Record<TabIcon, ReactNode> = { home: <AppOutline />, alarm: <MessageOutline />, mine: <UserOutline /> };

/** The three tabs of the signed-in container: the shown body and the tab bar, a tab list for keys too. */
export function TabPage({ state }: { state: _MyHomePageState }) {
  // Several tab containers can be stacked in one document: ids are per container.
  const idPrefix = useId();
  const onTabKey = (event: KeyboardEvent<HTMLElement>) => {
    const index = state.tabForKey(event.key);
    if (index === null) return;
    event.preventDefault();
    state._itemTapped(index);
    event.currentTarget.querySelector<HTMLElement>(`#${CSS.escape(`${idPrefix}tab-${index}`)}`)?.focus();
  };
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {state.tabs.map((tab, i) => (
          <div key={tab.text} role="tabpanel" id={`${idPrefix}panel-${i}`} aria-labelledby={`${idPrefix}tab-${i}`}
            style={{ position: 'absolute', inset: 0, display: i === state.currentIndex ? 'flex' : 'none', flexDirection: 'column' }}>
            {state.isTabMounted(i) && tab.page}
          </div>
        ))}
      </div>
      {state.barVisible && (
        // Our own bar: a tap on the tab already shown must still reach _itemTapped.
        <nav className="home-tab-bar" role="tablist" onKeyDown={onTabKey}>
          {state.tabs.map((tab, i) => (
            <button key={tab.text} type="button" role="tab" id={`${idPrefix}tab-${i}`} aria-controls={`${idPrefix}panel-${i}`}
              data-testid={`tab-${i}`} className="home-tab-item" aria-selected={i === state.currentIndex} tabIndex={i === state.currentIndex ? 0 : -1}
              style={{ color: i === state.currentIndex ? kPrimaryColorCss : textColor('#666') }} onClick={() => state._itemTapped(i)}>
              <span className="home-tab-icon" aria-hidden="true">{kTabIcons[tab.icon]}</span>
              <span className="home-tab-label">{tab.text}</span>
              <TabBadge text={tab.icon === 'alarm' ? unreadBadgeText(state.unreadCount) : null} index={i} />
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}

/** The unread count over a tab's icon; read out after the tab's name. */
function TabBadge({ text, index }: { text: string | null; index: number }) {
  if (text === null) return null;
  return (
    <>
      <span className="home-tab-badge" data-testid={`tab-badge-${index}`} aria-hidden="true">{text}</span>
      <span className="home-tab-hidden">，{text} 条未读</span>
    </>
  );
}
