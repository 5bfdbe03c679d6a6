// The one frame every device settings page is drawn in: the white app bar with its back button,
// white blocks of rows (label, value, trailing switch or chevron), captions, cards and sheets.
import { LoadFailure } from '@/views/shared/load_failure';
import { displayName } from '@/utils/cloud_name';
import type { ReactNode } from 'react';
import { Popup, Radio } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, u } from '@/utils/defines';
import { pressOnKey } from '@/utils/keyboard';
import { KitSwitch } from '@/utils/kit_switch';
import { SheetDialog } from '@/utils/sheet_dialog';
import { CustomBar } from '@/views/shared/custom_bar';
import './setting_frame.css';

/** How far the page's records can be trusted, as the frame draws it. */
export interface RecordStatus {
  /** There is a record to draw from. */
  ready: boolean;
  /** It is an older read: reading the camera again failed. */
  stale: boolean;
  failure: string | null;
  retrying: boolean;
  onRetry(): void;
}

export interface SettingFrameProps {
  title: string;
  onBack(): void;
  /** The network page is white; every other page grey. */
  white?: boolean;
  testId?: string;
  /** Without a record the frame shows the failure and a retry instead of the content. */
  status?: RecordStatus;
  /** A function when the content reads a record that may be missing. */
  children?: ReactNode | (() => ReactNode);
}

export function SettingFrame({ title, onBack, white, testId, status, children }: SettingFrameProps) {
  return (
    <div className={`set-page${white ? ' set-page-white' : ''}`} data-testid={testId}>
      {/* The kit's bar on white, without elevation. */}
      <div className="set-bar" data-testid="setting-bar">{CustomBar.top({ title, hasBack: true, onPressed: onBack })}</div>
      <div className="set-body">
        {status && !status.ready ? <RecordFailure status={status} /> : (
          <>
            {status?.stale && <StaleNotice status={status} />}
            {typeof children === 'function' ? children() : children}
          </>
        )}
      </div>
    </div>
  );
}

/** No record to draw from: what failed and a retry, never a page of defaults. */
export function RecordFailure({ status }: { status: RecordStatus }) {
  return (
    <LoadFailure text="无法获取设备设置" detail={status.failure} onRetry={status.onRetry} retrying={status.retrying}
      testId="record-failure" detailTestId="record-failure-reason" retryTestId="record-retry" />
  );
}

/** The records shown are an older read: one line saying so, with a retry. */
export function StaleNotice({ status }: { status: RecordStatus }) {
  return (
    <div className="set-notice" data-testid="record-stale" role="status">
      <span className="set-notice-text">{status.failure}</span>
      <button type="button" className="set-notice-retry" data-testid="record-stale-retry" disabled={status.retrying} onClick={status.onRetry}>重试</button>
    </div>
  );
}

/** A white block of rows, 10 units below what is above it. */
export function SettingBlock({ children, testId, style }: { children?: ReactNode; testId?: string; style?: React.CSSProperties }) {
  return <div className="set-block" data-testid={testId} style={style}>{children}</div>;
}

/** The grey band above a block. */
export function SettingCaption({ text }: { text: string }) {
  return <div className="set-caption" style={AppTextStyleUtil.blackSize14W400('rgba(158, 158, 158, 0.6)')}>{text}</div>;
}

/** The "next" chevron: the keyboard's way into the row; a tap anywhere on the row does the same. */
export function NextButton({ onPress, testId, label }: { onPress(): void; testId?: string; label?: string }) {
  return (
    <button type="button" className="set-next" aria-label={label ?? '下一步'} data-testid={testId}
      onClick={(event) => { event.stopPropagation(); onPress(); }}>
      <RightOutline />
    </button>
  );
}

export interface SettingRowProps {
  label: string;
  value?: string;
  /** Opacity of the value's black, 0.4 unless said otherwise. */
  valueOpacity?: number;
  onNext?: () => void;
  testId?: string;
  children?: ReactNode;
}

/**
 * What makes a whole row answer a tap with the pressed shade. Taps on a control inside the row's
 * trailing part (a switch) stay that control's own.
 */
export function tappableRow(className: string, onPress: (() => void) | undefined) {
  if (!onPress) return { className };
  return {
    className: `${className} set-row-tappable`,
    onClick: (event: React.MouseEvent) => {
      if ((event.target as Element).closest('.set-row-control')) return;
      onPress();
    },
  };
}

/** Label, optional value on the right, and an optional chevron (or any trailing control as children). */
export function SettingRow({ label, value, valueOpacity = 0.4, onNext, testId, children }: SettingRowProps) {
  return (
    <div {...tappableRow('set-row', onNext)} data-testid={testId}>
      <span className="set-row-label" style={AppTextStyleUtil.blackSize17W400()}>{label}</span>
      {value !== undefined ? (
        // Values come from the cloud and the camera (names, network names): isolated like every such text.
        <bdi className="set-row-value" data-testid={testId ? `${testId}-value` : undefined}
          style={{ ...AppTextStyleUtil.blackSize14W400(`rgba(0, 0, 0, ${valueOpacity})`), unicodeBidi: 'isolate' }}>
          {displayName(value)}
        </bdi>
      ) : <span className="set-row-spacer" />}
      {(onNext || children) && (
        <span className="set-row-trailing">
          {children && <span className="set-row-control">{children}</span>}
          {onNext && <NextButton onPress={onNext} label={label} testId={testId ? `${testId}-next` : undefined} />}
        </span>
      )}
    </div>
  );
}

/** A label with a switch; the switch shows `checked` and reports every toggle. */
export function SettingSwitchRow({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange(value: boolean): void; testId?: string }) {
  return (
    <div className="set-row" data-testid={testId}>
      <span className="set-row-label" style={AppTextStyleUtil.blackSize17W400()}>{label}</span>
      <span className="set-row-spacer" />
      <span className="set-row-trailing">
        <KitSwitch checked={checked} onChange={onChange} label={label} testId={testId ? `${testId}-switch` : undefined} />
      </span>
    </div>
  );
}

/** A name with its description below and a radio button; only the radio button chooses. */
export function SettingRadioRow({ name, description, selected, onChoose, testId }: {
  name: string; description: string; selected: boolean; onChoose(): void; testId?: string;
}) {
  return (
    <div className="set-row" data-testid={testId} data-selected={selected ? 'true' : 'false'}>
      <span className="set-row-two-line">
        <span style={AppTextStyleUtil.blackSize17W400()}>{name}</span>
        <span style={AppTextStyleUtil.blackSize12W400(0xffaeaeb2)}>{description}</span>
      </span>
      <span className="set-row-trailing">
        <Radio checked={selected} data-testid={testId ? `${testId}-radio` : undefined}
          onChange={(checked) => { if (checked && !selected) onChoose(); }} />
      </span>
    </div>
  );
}

/** The hub's white card: rounded, lightly shadowed, 20 units from the sides. */
export function SettingCard({ children, testId }: { children?: ReactNode; testId?: string }) {
  return <div className="set-card" data-testid={testId}>{children}</div>;
}

/** A card holding one full-width red text button ("删除设备", "重启设备"). */
export function DangerButtonCard({ label, onPress, testId }: { label: string; onPress(): void; testId?: string }) {
  return (
    <SettingCard>
      <button type="button" className="set-text-button" data-testid={testId} onClick={onPress} style={AppTextStyleUtil.blackSize18W400(0xffff3b3f)}>
        {label}
      </button>
    </SettingCard>
  );
}

export interface SheetOption {
  value: number;
  name: string;
  description?: string;
}

/** The bottom sheet of choices; the current one carries the tick. */
export function OptionSheet({ visible, label, height, options, selected, onPick, onClose, testId }: {
  visible: boolean; label: string; height: number; options: readonly SheetOption[]; selected: number;
  onPick(value: number): void; onClose(): void; testId?: string;
}) {
  return (
    <Popup visible={visible} onMaskClick={onClose} bodyClassName="set-sheet" bodyStyle={{ height: u(height) }}
      maskStyle={{ background: 'rgba(0, 0, 0, 0.54)' }}>
      <SheetDialog open={visible} label={label} onClose={onClose} testId={testId}>
        {options.map((option) => (
          <div key={option.value} className="set-sheet-row" role="button" tabIndex={0} aria-pressed={option.value === selected}
            data-testid={testId ? `${testId}-${option.value}` : undefined}
            onClick={() => onPick(option.value)} onKeyDown={(event) => pressOnKey(event, () => onPick(option.value))}>
            <span className="set-row-two-line" style={{ padding: 0 }}>
              <span style={AppTextStyleUtil.blackSize17W400()}>{option.name}</span>
              {option.description !== undefined && <span style={AppTextStyleUtil.blackSize12W400('rgba(0, 0, 0, 0.5)')}>{option.description}</span>}
            </span>
            {option.value === selected && kImage('bottom_selected_icon.png', { width: 20, height: 20 })}
          </div>
        ))}
      </SheetDialog>
    </Popup>
  );
}

/** Minus, the slider, plus: the camera's speaker volume. */
export function VolumeRow({ children, onMinus, onPlus }: { children: ReactNode; onMinus(): void; onPlus(): void }) {
  return (
    <div className="set-volume" data-testid="volume-row">
      <button type="button" className="set-volume-button" aria-label="减小音量" data-testid="volume-minus" onClick={onMinus}>−</button>
      {children}
      <button type="button" className="set-volume-button" aria-label="增大音量" data-testid="volume-plus" onClick={onPlus}>+</button>
    </div>
  );
}
