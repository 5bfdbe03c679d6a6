import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, openApp, agreeConsent, signIn } from './fixtures';

// Put at the top of the module page's <head>, before any of its scripts: records what `#root` holds
// after every batch of DOM changes (a mutation observer runs before the browser can paint what a task
// changed, so every state a frame could show is recorded), each state once.
const kScreenRecorder = `<script>(() => {
  const states = [];
  window.__screens = states;
  const record = () => {
    const root = document.getElementById('root');
    if (!root) return;
    const has = (testId) => root.querySelector('[data-testid="' + testId + '"]') !== null;
    const state = {
      drawn: root.childElementCount > 0,
      container: root.querySelector('[data-container]') !== null,
      splash: has('splash'), login: has('login-page'), consent: has('agree-show-page'), tabs: has('tab-0'),
    };
    const last = states[states.length - 1];
    if (!last || JSON.stringify(last) !== JSON.stringify(state)) states.push(state);
  };
  new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();</script>`;

interface Screen { drawn: boolean; container: boolean; splash: boolean; login: boolean; consent: boolean; tabs: boolean }

/** Serves the module page with the recorder in it, for every start of the module in this page. */
async function recordScreens(page: Page) {
  await page.route((url) => url.pathname === '/module/', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('<head>', `<head>\n${kScreenRecorder}`);
    await route.fulfill({ response, body });
  });
}

async function drawnScreens(frame: FrameLocator): Promise<Screen[]> {
  const states = await frame.locator('html').evaluate(() => (window as unknown as { __screens: Screen[] }).__screens);
  return states.filter((state) => state.drawn);
}

// What the first frame of each kind of start holds (the tab bar's code may come a frame later).
const starts: { name: string; before: (frame: FrameLocator) => Promise<void>; shown: string; first: Partial<Screen> }[] = [
  { name: 'a first start draws the login page with the consent overlay over it', before: async () => {}, shown: 'agree-show-agree', first: { login: true, consent: true } },
  { name: 'consent stored: the login page alone', before: agreeConsent, shown: 'login-button', first: { login: true, consent: false } },
  {
    name: 'signed in: the tab container, never the login page',
    before: async (frame) => { await agreeConsent(frame); await signIn(frame); await expect(frame.getByTestId('home-page')).toBeVisible(); },
    shown: 'tab-0', first: { login: false, consent: false },
  },
];

test.describe('the first frame', () => {
  for (const start of starts) {
    test(`${start.name}: no empty frame, no splash, nothing drawn before it`, async ({ page, cloud, secrets: _ }) => {
      await recordScreens(page);
      await start.before(await openApp(page, cloud));
      const frame = await openApp(page, cloud);
      await expect(frame.getByTestId(start.shown)).toBeVisible();
      const screens = await drawnScreens(frame);
      expect(screens[0], 'the first state of the root that a frame could show').toMatchObject({ container: true, splash: false, ...start.first });
      if (start.first.consent) {
        expect(screens.filter((s) => s.login && !s.consent), 'the login page without the consent overlay').toEqual([]);
      } else {
        expect(screens.filter((s) => s.consent), 'the consent overlay').toEqual([]);
      }
      if (!start.first.login) expect(screens.filter((s) => s.login), 'the login page').toEqual([]);
    });
  }
});
