import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { ViewState, useViewState } from './view_state';

class CounterState extends ViewState {
  count = 0;
  inits = 0;
  disposed = false;
  override initState() { this.inits++; }
  override dispose() { this.disposed = true; }
  bump() { this.setState(() => { this.count++; }); }
}

describe('useViewState', () => {
  it('creates the state once, redraws on setState and disposes on unmount', async () => {
    const created: CounterState[] = [];
    function Counter() {
      const state = useViewState(() => { const s = new CounterState(); created.push(s); return s; });
      return <button onClick={() => state.bump()}>{`n=${state.count}`}</button>;
    }
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<Counter />));
    const button = host.querySelector('button')!;
    await act(async () => button.click());
    await act(async () => button.click());
    expect(button.textContent).toBe('n=2');
    expect(created).toHaveLength(1);
    expect(created[0].inits).toBe(1);
    await act(async () => root.unmount());
    expect(created[0].disposed).toBe(true);
  });
});
