import { AppOutline, MessageOutline, UserOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { kPrimaryColorCss } from '@/utils/defines';
import type { TabIcon, _MyHomePageState } from './my_home_page';
import './home_tab_page.css';

const kTabIcons: Record<TabIcon, ReactNode> = { home: <AppOutline />, alarm: <MessageOutline />, mine: <UserOutline /> };

/** The three tabs of the signed-in container: the shown body and the tab bar. */
export function TabPage({ state }: { state: _MyHomePageState }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {state.tabs.map((tab, i) => (
          <div key={tab.text} style={{ position: 'absolute', inset: 0, display: i === state.currentIndex ? 'flex' : 'none', flexDirection: 'column' }}>
            {state.isTabMounted(i) && tab.page}
          </div>
        ))}
      </div>
      {state.barVisible && (
        // Our own bar: a tap on the tab already shown must still reach _itemTapped.
        <nav className="home-tab-bar">
          {state.tabs.map((tab, i) => (
            <button key={tab.text} type="button" data-testid={`tab-${i}`} className="home-tab-item" aria-selected={i === state.currentIndex}
              style={{ color: i === state.currentIndex ? kPrimaryColorCss : '#666' }} onClick={() => state._itemTapped(i)}>
              <span className="home-tab-icon">{kTabIcons[tab.icon]}</span>
              <span className="home-tab-label">{tab.text}</span>
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}

