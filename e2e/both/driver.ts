// One way for a flow to drive a browser, whichever engine: Playwright drives Chromium, WebDriver
// drives WebKit. Elements are found by one script run in the page (the same rules in both), and
// each flow step waits for what it needs, so a flow is written once for both.
import type { ConsoleLine } from './console_recorder';

export type Engine = 'chromium' | 'webkit';
/** The simulator's page, or the module's frame inside it. */
export type Where = 'page' | 'module';

/**
 * A selector: steps joined by " >> ", each within the matches of the one before: `tid=x` (its
 * data-testid), `text=x` (the innermost elements whose whole text is x), `has=x` (keep the
 * matches holding the text x), else CSS.
 */
export type Sel = string;

/** What a flow can read of an element. */
export interface ElementInfo { text: string; visible: boolean; value: string | null; attrs: Record<string, string> }

/** What each engine provides; everything else is built on it once (`Scope`). */
export interface EngineDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  /** Runs `source` (a function's text) with `args` in the page or the module's frame. */
  run<R>(where: Where, source: string, args: unknown[]): Promise<R>;
  /** A real click on the first visible match, moved into view first. */
  click(where: Where, sel: Sel): Promise<void>;
  /** Replaces the text of the first visible input matching `sel`, typed as a user types. */
  fill(where: Where, sel: Sel, value: string): Promise<void>;
  /**
   * A finger put on the element 40 px below its top, moved `dy` down at about a move a frame,
   * held until `hold` resolves, then lifted.
   */
  touchDrag(where: Where, sel: Sel, dy: number, hold: () => Promise<void>): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The console lines logged since the last call. */
  takeConsole(): Promise<ConsoleLine[]>;
  close(): Promise<void>;
}

/** The in-page finder, as text: both engines run exactly this. */
export const kFindSource = `function find(sel) {
  var steps = sel.split(' >> ');
  var found = [document.documentElement];
  var norm = function (s) { return (s || '').replace(/\\s+/g, ' ').trim(); };
  for (var i = 0; i < steps.length; i++) {
    var step = steps[i];
    var next = [];
    found.forEach(function (root) {
      if (step.indexOf('has=') === 0) {
        if (norm(root.textContent).indexOf(step.slice(4)) >= 0) next.push(root);
        return;
      }
      var all = step.indexOf('tid=') === 0 ? root.querySelectorAll('[data-testid="' + step.slice(4) + '"]')
        : step.indexOf('text=') === 0 ? root.querySelectorAll('*') : root.querySelectorAll(step);
      all.forEach(function (el) {
        if (step.indexOf('text=') === 0) {
          if (norm(el.textContent) !== step.slice(5)) return;
          for (var c = 0; c < el.children.length; c++) if (norm(el.children[c].textContent) === step.slice(5)) return;
        }
        if (next.indexOf(el) < 0) next.push(el);
      });
    });
    found = next;
  }
  return found;
}`;

/** Whether the element is drawn: it has a box and is not hidden. */
export const kVisibleSource = `function visible(el) {
  var r = el.getBoundingClientRect();
  return (r.width > 0 || r.height > 0) && getComputedStyle(el).visibility !== 'hidden';
}`;

/**
 * A function's text, runnable in a page: tsx names inner functions through its `__name` helper,
 * which the page lacks.
 */
export const pageFunction = (source: string) => `(function () { var __name = function (f) { return f; }; return (${source}); })()`;

/** Source of a function `(sel) => Element | null`: the first visible match, or null. */
export const kPickSource = `function (sel) {
  var find = (${kFindSource});
  var visible = (${kVisibleSource});
  var el = find(sel).filter(visible)[0] || null;
  if (!el) return null;
  // A click lands on what is drawn at the element's centre: its own control when the match is
  // a label inside it.
  var r = el.getBoundingClientRect();
  var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit && hit !== el && hit.contains(el) ? hit : el;
}`;
