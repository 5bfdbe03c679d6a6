// The pieces the sign-in, registration, code and password pages are drawn from.
import { Suspense, lazy, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { CheckOutline, EyeInvisibleOutline } from 'antd-mobile-icons';
import { kAssetImage, kImage } from '@/utils/defines';
import { RegUtil } from '@/utils/reg_exp';
import { CustomBar } from '@/views/shared/custom_bar';
import type { CodeCountdown } from './code_countdown';
import { filterInput } from './input_filter';
import './account_form.css';

// The open eye is drawn only while a password is shown: the first screen does not carry its code.
const EyeOutline = lazy(() => import('antd-mobile-icons/es/EyeOutline'));

const isControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest('input, textarea, button, a, [role="checkbox"], [role="link"]') !== null;

export interface AccountLayoutProps {
  /** The account pages' back button (style 1); the sign-in page has none. */
  onBack?: () => void;
  /** Space above and below the logo, in design units. */
  logoSpace: { top: number; bottom: number };
  testId: string;
  /**
   * The page's main action: the column becomes a form (password managers and the browser expect password
   * fields in one) whose submit, from the `PrimaryButton submit` or a `submitOnEnter` field, runs this
   * instead of loading a page.
   */
  onSubmit?: () => void;
  children: ReactNode;
}

/** Background picture behind a scrollable column with the logo; a tap beside the controls closes the keyboard. */
export function AccountLayout({ onBack, logoSpace, testId, onSubmit, children }: AccountLayoutProps) {
  const pageRef = useRef<HTMLDivElement>(null);
  const hideKeyboard = (target: EventTarget | null) => {
    if (isControl(target)) return;
    pageRef.current?.querySelectorAll('input').forEach((input) => input.blur());
  };
  const column = (
    <>
      <div className="account-logo" style={{ marginTop: `${logoSpace.top}px`, marginBottom: `${logoSpace.bottom}px` }}>
        {kImage('login_logo.png', { width: 176, height: 72, alt: 'Kedrin' })}
      </div>
      {children}
    </>
  );
  return (
    <div ref={pageRef} className="account-page" data-testid={testId} onPointerDown={(e) => hideKeyboard(e.target)}
      style={{ backgroundImage: `url("${kAssetImage('login_bg.png')}")` }}>
      <div className="account-bar">{CustomBar.top(onBack ? { hasBack: true, backStyle: 1, onPressed: onBack } : {})}</div>
      <div className="account-scroll">
        {onSubmit ? (
          <form className="account-column" noValidate onSubmit={(e) => { e.preventDefault(); onSubmit(); }}>{column}</form>
        ) : (
          <div className="account-column">{column}</div>
        )}
      </div>
    </div>
  );
}

export interface TextFieldProps {
  testId: string;
  hint: string;
  value: string;
  onChange(value: string): void;
  maxLength?: number;
  /** Drops characters while typing. */
  filter?: (text: string) => string;
  numeric?: boolean;
  enterKeyHint?: 'next' | 'done';
  onEnter?: () => void;
  /** Enter closes the keyboard and submits the surrounding form (the page's main action). */
  submitOnEnter?: boolean;
  disabled?: boolean;
  /** Drawn as dots; copy and cut are refused. */
  hidden?: boolean;
  autoComplete?: string;
  inputRef?: RefObject<HTMLInputElement>;
  trailing?: ReactNode;
}

export function TextField(props: TextFieldProps) {
  const { testId, hint, value, onChange, maxLength, filter, numeric, enterKeyHint, onEnter, submitOnEnter, disabled, hidden, autoComplete, trailing } = props;
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = props.inputRef ?? ownRef;
  const pendingCaret = useRef<number | null>(null);
  const [composing, setComposing] = useState(false);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    const input = ref.current;
    if (caret === null || !input || input !== input.ownerDocument.activeElement) return;
    input.setSelectionRange(caret, caret);
  });

  const accept = (input: HTMLInputElement) => {
    if (!filter) {
      onChange(input.value);
      return;
    }
    const filtered = filterInput(input.value, input.selectionStart ?? input.value.length, filter);
    if (filtered.value !== input.value) pendingCaret.current = filtered.caret;
    onChange(filtered.value);
  };

  const refuseWhileHidden = (e: { preventDefault(): void }) => {
    if (hidden) e.preventDefault();
  };

  return (
    <div className={`account-field${disabled ? ' account-field-disabled' : ''}`}>
      <input
        ref={ref}
        data-testid={testId}
        className="account-input"
        placeholder={hint}
        value={value}
        maxLength={maxLength}
        disabled={disabled}
        type={hidden ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete ?? 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        // While an input method composes, the raw letters must stay; the filter runs on the result.
        onCompositionStart={() => setComposing(true)}
        onCompositionEnd={(e) => {
          setComposing(false);
          accept(e.currentTarget);
        }}
        onChange={(e) => {
          if (composing) onChange(e.currentTarget.value);
          else accept(e.currentTarget);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || composing) return;
          // No implicit submission: Enter submits only from the field meant to.
          e.preventDefault();
          const form = e.currentTarget.form;
          if (onEnter) onEnter();
          else e.currentTarget.blur();
          if (submitOnEnter) form?.requestSubmit();
        }}
        onCopy={refuseWhileHidden}
        onCut={refuseWhileHidden}
      />
      {trailing}
    </div>
  );
}

export interface PasswordFieldProps extends Omit<TextFieldProps, 'hidden' | 'trailing' | 'filter'> {
  hidden: boolean;
  onToggleHidden(): void;
  /** The registration and reset fields take only letters, digits and the special characters. */
  inputOnly?: boolean;
}

/** A password field with the eye button: crossed out while hidden, open while shown. */
export function PasswordField({ hidden, onToggleHidden, inputOnly, ...field }: PasswordFieldProps) {
  return (
    <TextField
      {...field}
      hidden={hidden}
      filter={inputOnly ? RegUtil.passwordInputOnly : undefined}
      trailing={
        <button type="button" className="account-eye" data-testid={`${field.testId}-eye`} aria-label={hidden ? '显示密码' : '隐藏密码'}
          aria-pressed={!hidden} onClick={onToggleHidden}>
          {hidden ? <EyeInvisibleOutline data-testid={`${field.testId}-eye-closed`} /> : (
            <Suspense fallback={<EyeInvisibleOutline style={{ visibility: 'hidden' }} />}>
              <EyeOutline data-testid={`${field.testId}-eye-open`} />
            </Suspense>
          )}
        </button>
      }
    />
  );
}

export interface AgreementLineProps {
  /** The page's test id prefix: the page beneath stays mounted, so ids must differ per page. */
  testIdPrefix: string;
  agreed: boolean;
  onToggle(): void;
  onService(): void;
  onPrivacy(): void;
}

/**
 * "我同意用户协议与隐私政策" with its tick box and the two links. The whole line, 44 units high,
 * toggles the box, so the small box is easy to hit; the links keep their own taps.
 */
export function AgreementLine({ testIdPrefix, agreed, onToggle, onService, onPrivacy }: AgreementLineProps) {
  const link = (open: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    open();
  };
  return (
    <div className="account-agree" data-testid={`${testIdPrefix}-agree-line`} onClick={onToggle}>
      <span role="checkbox" tabIndex={0} aria-checked={agreed} aria-label="我同意用户协议与隐私政策" data-testid={`${testIdPrefix}-agree-box`}
        className={`account-agree-box${agreed ? ' account-agree-box-on' : ''}`}
        onKeyDown={(e) => { if (e.key === ' ' || e.key === 'Enter') { e.preventDefault(); onToggle(); } }}>
        {agreed ? <CheckOutline /> : null}
      </span>
      <span className="account-agree-text">我同意</span>
      <button type="button" className="account-link" data-testid={`${testIdPrefix}-service-link`} onClick={link(onService)}>用户协议</button>
      <span className="account-agree-text">与</span>
      <button type="button" className="account-link" data-testid={`${testIdPrefix}-privacy-link`} onClick={link(onPrivacy)}>隐私政策</button>
    </div>
  );
}

/** The page's main button: `onClick`, or `submit` for the submit button of an `AccountLayout` with `onSubmit`. */
export function PrimaryButton({ text, testId, ...action }: { text: string; testId: string } & ({ onClick(): void } | { submit: true })) {
  return 'submit' in action
    ? <button type="submit" className="account-button" data-testid={testId}>{text}</button>
    : <button type="button" className="account-button" data-testid={testId} onClick={action.onClick}>{text}</button>;
}

export function TextButton({ text, testId, onClick }: { text: string; testId: string; onClick(): void }) {
  return (
    <button type="button" className="account-text-button" data-testid={testId} onClick={onClick}>{text}</button>
  );
}

/** "发送", or the seconds left on a faded, disabled button. */
export function CodeButton({ countdown, testId, onClick }: { countdown: CodeCountdown; testId: string; onClick(): void }) {
  return (
    <button type="button" className={`account-code-button${countdown.sendable ? '' : ' account-code-button-counting'}`}
      data-testid={testId} disabled={!countdown.sendable} onClick={onClick}>
      {countdown.label}
    </button>
  );
}

/** The password rule under the new-password fields. */
export function PasswordHint({ testId }: { testId: string }) {
  return <div className="account-hint" data-testid={testId}>8-16位，数字、字母、字符至少包含两种</div>;
}
