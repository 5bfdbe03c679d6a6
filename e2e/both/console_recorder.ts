// What the pages log, kept the same way in every engine: a script the build's pages load first
// wraps the console of each document and keeps its lines in the top page, where a flow reads
// them (WebDriver has no console events of its own). The same script makes a WebKit page a
// touch page, as on a phone.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface ConsoleLine { at: number; level: string; frame: string; text: string }

/** Runs in each page before its own scripts (plain JS: it is served as it stands). */
const kRecorder = `(function () {
  var sink;
  try { sink = window.top.__consoleLines = window.top.__consoleLines || []; }
  catch (e) { sink = window.__consoleLines = window.__consoleLines || []; }
  var frame = location.pathname;
  function text(value) {
    if (value instanceof Error) return value.name + ': ' + value.message;
    if (typeof value === 'object' && value !== null) { try { return JSON.stringify(value); } catch (e) { return String(value); } }
    return String(value);
  }
  ['log', 'debug', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level].bind(console);
    console[level] = function () {
      var args = Array.prototype.slice.call(arguments);
      sink.push({ at: Date.now(), level: level, frame: frame, text: args.map(text).join(' ') });
      original.apply(null, args);
    };
  });
  addEventListener('error', function (event) { sink.push({ at: Date.now(), level: 'pageerror', frame: frame, text: String(event.message) }); });
  addEventListener('unhandledrejection', function (event) { sink.push({ at: Date.now(), level: 'pageerror', frame: frame, text: 'unhandled: ' + text(event.reason) }); });
})();
`;

/**
 * A phone's WebKit has touch input; WebKitGTK on a desktop has none, so the page's gesture code
 * would take a mouse. Announced as a touch page (where the browser has touch events at all), it
 * listens to the touches the WebKit driver sends. Chromium with touch already is one.
 */
const kTouchPage = `if (!('ontouchstart' in window) && typeof TouchEvent === 'function') window.ontouchstart = null;
`;

const kScriptName = 'console-recorder.js';

/**
 * A copy of the build whose pages load the recorder first; the assets are links to the build's
 * own, so making it costs milliseconds.
 */
export function recordingBuild(distDir: string, outDir: string): string {
  const from = resolve(distDir);
  const to = resolve(outDir);
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  writeFileSync(join(to, kScriptName), kRecorder + kTouchPage);
  const copy = (dir: string) => {
    for (const name of readdirSync(join(from, dir))) {
      const path = join(dir, name);
      if (statSync(join(from, path)).isDirectory() && existsSync(join(from, path, 'index.html'))) {
        mkdirSync(join(to, path), { recursive: true });
        copy(path);
      } else if (name.endsWith('.html')) {
        const html = readFileSync(join(from, path), 'utf8');
        writeFileSync(join(to, path), html.replace('<head>', `<head>\n    <script src="/${kScriptName}"></script>`));
      } else {
        symlinkSync(join(from, path), join(to, path));
      }
    }
  };
  copy('.');
  return to;
}

/** Lines a page logged that carry one of `secrets`. */
export function leakedSecrets(lines: ConsoleLine[], secrets: string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => line.text.includes(secret))).map((line) => line.text.slice(0, 200));
}

