// The base of every page's state class: ViewState's page rules plus the two things a page needs
// from the layers below it, bus observers and the cloud request with its spinner and failure text.
import { ViewState } from '@/platform/view_state/view_state';
import { CallbackManager, type Callback, type CallbackKey } from '@/tools/callback_def';
import { cloudFailureText } from '@/tools/error_msg';
import { PageLoad, answeredOk, type CloudAnswer, type LoadOptions } from './page_state_load';

export type { CloudAnswer } from './page_state_load';

export interface RequestOptions<R extends CloudAnswer = CloudAnswer> {
  /** Show the spinner while the request runs (default true). */
  spinner?: boolean;
  /** Darken the screen under the failure toast (default true, as the pages always did). */
  mask?: boolean;
  /** Leave the spinner up after a success, for a next step that goes on with it. */
  keepSpinner?: boolean;
  /** A success toast shown in the spinner's place. */
  success?: string;
  /**
   * Which answers the caller takes (default: code 0); the others end in their failure text and
   * null. A sign-out takes a 401 too: the session is gone on the cloud already.
   */
  accept?: (answer: R) => boolean;
}

export abstract class PageState extends ViewState {
  /**
   * What the page loads, under `key`: `fetch(...args)` run by `load(...args)`, newest start wins,
   * its status and value drawn by the page (docs/page-pattern.md, "Loading"). The page redraws on
   * every change of it, unless it does not draw it (`drawn: false`).
   */
  resource<A extends unknown[], V>(key: string, fetch: (...args: A) => Promise<V>, options: LoadOptions<V>): PageLoad<A, V> {
    const load = new PageLoad(key, fetch, options, this);
    if (options.drawn !== false) this.own(load.subscribe(() => this.setState()));
    return load;
  }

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
  async request<R extends CloudAnswer>(send: () => Promise<R>, fallback: string, options: RequestOptions<R> = {}): Promise<R | null> {
    const { spinner = true, mask = true, keepSpinner = false, success, accept = answeredOk } = options;
    if (spinner) this.loading.show();
    let answer: R;
    try {
      answer = await this.alive(send());
    } catch (error) {
      if (spinner) this.loading.dismiss();
      throw error;
    }
    if (!accept(answer)) {
      this.loading.showError(cloudFailureText(answer, fallback), { mask });
      return null;
    }
    if (success !== undefined) this.loading.showSuccess(success);
    else if (spinner && !keepSpinner) this.loading.dismiss();
    return answer;
  }
}
export { useViewState, kSuperseded, PageClosedError } from '@/platform/view_state/view_state';
export { PageLoad, LoadFailedError, acceptedAnswer, answeredOk, type LoadOptions, type LoadOutcome, type LoadOwner, type LoadStatus } from './page_state_load';
