/*
 * Shows the success message for three seconds, then closes the onboarding flow without any tap.
 * The component creates the page state, whose initState starts the timer; when it fires, the home
 * list is notified and the navigator returns to the first page.
 */
import type { ReactElement } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { CallbackManager, kCallbackHomeUpdateDevice } from '@/tools/callback_def';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import './add_device.css';

export const kSuccessCloseMs = 3000;

type Navigator = Pick<PageNavigator, 'popToFirst'>;

/** Three seconds of "设备添加成功", then the home list reloads and the flow closes. */
export class _ResultSuccessPageState extends PageState {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  override initState() {
    this.setTimer(() => {
      // The reload is requested before the pop, while this page is still open.
      CallbackManager.shared.post(kCallbackHomeUpdateDevice, true);
      this.navigator.popToFirst();
    }, kSuccessCloseMs);
  }
}

export function ResultSuccessPage(): ReactElement {
  const navigator = useNavigator();
  // Called for its effect only: nothing rendered depends on the state, so the returned object is
  // not kept.
  useViewState(() => new _ResultSuccessPageState(navigator));
  return (
    <div className="add-page" data-testid="result-success-page">
      <div className="result-body">
        {kImage('add_device_success_icon.png', { width: 120, height: 120 })}
        <div style={AppTextStyleUtil.blackSize24W600()}>设备添加成功</div>
      </div>
    </div>
  );
}
