// The on/off switch of the settings rows: the toolkit's look, drawn on a real button so it takes
// the focus and toggles with Space or Enter, named after its row.
import type { CSSProperties } from 'react';
import 'antd-mobile/es/components/switch/switch.css';
import './kit_switch.css';

export interface KitSwitchProps {
  checked: boolean;
  onChange(value: boolean): void;
  /** The row's text, announced with the state. */
  label: string;
  checkedColor?: string;
  testId?: string;
}

export function KitSwitch({ checked, onChange, label, checkedColor = '#1677ff', testId }: KitSwitchProps) {
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={label} data-testid={testId}
      className={`adm-switch kit-switch${checked ? ' adm-switch-checked' : ''}`}
      style={{ '--checked-color': checkedColor } as CSSProperties} onClick={() => onChange(!checked)}>
      <div className="adm-switch-checkbox">
        <div className="adm-switch-handle" />
        <div className="adm-switch-inner" />
      </div>
    </button>
  );
}
