import { ViewState, useViewState } from '@/platform/view_state/view_state';
import { UsrManager } from '@/tools/usr_def';
import { GlobalKey, kGetState, useGlobalKey } from '@/utils/defines';

/** Masks positions 4 to 7 of names of 11 characters or more. */
export function maskAccount(username: string | null | undefined): string {
  const name = username ?? '***';
  if (name.length < 11) return name;
  return `${name.slice(0, 3)}****${name.slice(7)}`;
}

export class _MinePageState extends ViewState {
  usr: { data?: { username?: string | null; nickName?: string | null } } | null = null;
}

const kMinePageKey = new GlobalKey<_MinePageState>();

/** The "mine" tab. */
export function MinePage() {
  const state = useViewState(() => new _MinePageState());
  useGlobalKey(kMinePageKey, state);
  const data = state.usr?.data;
  return (
    <div style={{ flex: 1, background: '#f7f7f7' }} data-testid="mine-page">
      <div style={{ padding: '60px 20px 30px', background: '#fff' }}>
        <div style={{ fontSize: 20, fontWeight: 600 }} data-testid="mine-nickname">{data?.nickName ?? ''}</div>
        <div style={{ fontSize: 14, color: '#888', marginTop: 6 }} data-testid="mine-account">{maskAccount(data?.username)}</div>
      </div>
    </div>
  );
}

/** Redraws the tab with the user record the session holds now, when the tab exists. */
MinePage.setStateNeed = () => {
  const state = kGetState<_MinePageState>(kMinePageKey);
  if (!state) return;
  state.setState(() => { state.usr = UsrManager.shared.usr as _MinePageState['usr']; });
};
