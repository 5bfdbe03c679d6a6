import type { WebViewAction, WebViewRect } from '@/platform/bridge/protocol';

/** One load a web view made: what it was asked for and the headers it sent. */
export interface SimWebViewLoad {
  url: string;
  headers: Record<string, string>;
  /** Who asked: the module opening or loading, or a navigation the module let go on or loaded itself. */
  by: 'open' | 'load' | 'allow' | 'answer';
}

export interface SimWebView {
  viewId: number;
  rect: WebViewRect;
  loads: SimWebViewLoad[];
}

export interface SimWebViewDecision {
  viewId: number;
  url: string;
  action: WebViewAction;
  headers: Record<string, string>;
}

/** The host's native web views: the module's open ones, bottom first, and what each did. */
export class SimWebViews {
  views: SimWebView[] = [];
  decisions: SimWebViewDecision[] = [];

  constructor(public enabled: boolean) {}

  get top(): SimWebView | undefined { return this.views[this.views.length - 1]; }

  view(viewId: number): SimWebView | undefined { return this.views.find((v) => v.viewId === viewId); }

  open(viewId: number, url: string, headers: Record<string, string>, rect: WebViewRect) {
    this.views = [...this.views.filter((v) => v.viewId !== viewId), { viewId, rect, loads: [{ url, headers, by: 'open' }] }];
  }

  load(viewId: number, load: SimWebViewLoad): boolean {
    const view = this.view(viewId);
    if (!view) return false;
    this.views = this.views.map((v) => (v === view ? { ...v, loads: [...v.loads, load] } : v));
    return true;
  }

  move(viewId: number, rect: WebViewRect): boolean {
    const view = this.view(viewId);
    if (!view) return false;
    this.views = this.views.map((v) => (v === view ? { ...v, rect } : v));
    return true;
  }

  decided(decision: SimWebViewDecision) {
    this.decisions = [...this.decisions, decision];
  }

  close(viewId: number) {
    this.views = this.views.filter((v) => v.viewId !== viewId);
  }

  clear() {
    this.views = [];
  }
}
