// The base of every page's state class: ViewState's page rules plus the two things a page needs
// from the layers below it, bus observers and the cloud request with its spinner and failure text.
import { ViewState } from '@/platform/view_state/view_state';
import { CallbackManager, type Callback, type CallbackKey } from '@/tools/callback_def';
import { cloudFailureText } from '@/tools/error_msg';

/** A cloud answer as the records carry it. */
export interface CloudAnswer {
  code: number | null;
  msg: string | null;
}

export interface RequestOptions {
  /** Show the spinner while the request runs (default true). */
  spinner?: boolean;
  /** Darken the screen under the failure toast (default true, as the pages always did). */
  mask?: boolean;
  /** Leave the spinner up after a success, for a next step that goes on with it. */
  keepSpinner?: boolean;
  /** A success toast shown in the spinner's place. */
  success?: string;
}

export abstract class PageState extends ViewState {
  /** Observes `key` on the bus until the page closes. */
  observe<K extends CallbackKey>(key: K, callback: Callback<K>): void {
    const bus = CallbackManager.shared;
    const owner = {};
    bus.addObserver(owner, key, callback);
    this.own(() => bus.removeObserver(owner));
  }

  /**
   * The one request path of the pages: spinner, request, then either the answer (code 0) or the
   * cloud's failure text — its local text, its msg, or `fallback` — and null. A closed page sees
   * nothing; a throw reaches the caller (inside `runAction` it ends in that action's toast).
   */
  async request<R extends CloudAnswer>(send: () => Promise<R>, fallback: string, options: RequestOptions = {}): Promise<R | null> {
    const { spinner = true, mask = true, keepSpinner = false, success } = options;
    if (spinner) this.loading.show();
    let answer: R;
    try {
      answer = await this.alive(send());
    } catch (error) {
      if (spinner) this.loading.dismiss();
      throw error;
    }
    if (answer.code !== 0) {
      this.loading.showError(cloudFailureText(answer, fallback), { mask });
      return null;
    }
    if (success !== undefined) this.loading.showSuccess(success);
    else if (spinner && !keepSpinner) this.loading.dismiss();
    return answer;
  }
}
export { useViewState, kSuperseded, PageClosedError } from '@/platform/view_state/view_state';
