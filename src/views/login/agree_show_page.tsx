/*
 * Draws a modal dialog from three plain helper functions: a title, a text with two inline links
 * and a pair of buttons. It holds no state and closes nothing itself; a button click only passes a
 * number to onResult, and the caller decides what follows. A link pushes an agreement page through
 * the navigator without calling onResult, so reading one leaves the question unanswered.
 */
import type { ReactElement } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { pushAgreementPage, type AgreementKind } from './agreement_links';
import './agree_show_page.css';

export interface AgreeShowPageProps {
  /** 1: agreed, 0: refused. */
  onResult(value: number): void;
}

/** The one-time consent dialog; only its two buttons close it. */
export function AgreeShowPage({ onResult }: AgreeShowPageProps) {
  const navigator = useNavigator();
  return (
    <div className="agree-show" data-testid="agree-show-page">
      <div className="agree-show-dialog" role="dialog" aria-modal="true" aria-labelledby="agree-show-title">
        {_getTitle()}
        {_getContent(navigator)}
        {_getButton(onResult)}
      </div>
    </div>
  );
}

function _getTitle(): ReactElement {
  return (
    <div id="agree-show-title" className="agree-show-title" style={AppTextStyleUtil.blackSize18W600(0xff000000)}>
      Kedrin服务协议与隐私政策
    </div>
  );
}

/**
 * Takes the navigator as a parameter because useNavigator is a hook, called in AgreeShowPage,
 * while this is an ordinary function.
 */
function _getContent(navigator: Pick<PageNavigator, 'push'>): ReactElement {
  // A span gets neither focus nor key handling from the browser, so tabIndex and the Enter handler
  // supply both. The kind selects the address, while the title is only the heading of the opened
  // page.
  const link = (text: string, kind: AgreementKind, title: string, testId: string) => (
    <span role="link" tabIndex={0} className="agree-show-link" data-testid={testId}
      onClick={() => void pushAgreementPage(navigator, kind, title)}
      onKeyDown={(e) => { if (e.key === 'Enter') void pushAgreementPage(navigator, kind, title); }}>
      {text}
    </span>
  );
  return (
    <p className="agree-show-content" data-testid="agree-show-content">
      感谢您使用Kedrin智能APP，在您使用本软件过程中，我们可能会对您的部分个人信息进行收集、使用和共享。请您仔细阅读
      {link('《服务协议》', 'service', '服务协议', 'agree-show-service')}
      与
      {link('《隐私政策》', 'privacy', '隐私政策', 'agree-show-privacy')}
      ，并确定完全了解我们对您个人信息的处理规则。如您同意 《服务协议》与 《隐私政策》，请点击“同意” 开始使用Kedrin， 我们会尽全力保护您的个人信息安全。
    </p>
  );
}

function _getButton(onResult: (value: number) => void): ReactElement {
  return (
    <div className="agree-show-buttons">
      <button type="button" className="agree-show-refuse" data-testid="agree-show-refuse" onClick={() => onResult(0)}>不同意</button>
      <button type="button" className="agree-show-agree" data-testid="agree-show-agree" onClick={() => onResult(1)}>同意</button>
    </div>
  );
}
