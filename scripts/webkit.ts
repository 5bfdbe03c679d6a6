// WebKit for tests and benchmarks: WebKitGTK's MiniBrowser driven through WebKitWebDriver, under an
// Xvfb of its own (Debian's webkit2gtk-driver and xvfb).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, type WebDriver } from 'selenium-webdriver';

export const kMiniBrowser = process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Xvfb on a display it picks itself (-displayfd); `stop` ends it. */
export function startXvfb(): Promise<{ display: string; stop(): void }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let text = '';
    const ended = (code: number | null) => reject(new Error(`Xvfb ended (${code})`));
    xvfb.once('error', reject);
    xvfb.once('exit', ended);
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      resolve({ display: `:${text.trim()}`, stop: () => { xvfb.off('exit', ended); xvfb.kill(); } });
    });
  });
}

/** One WebKitWebDriver on a free port of 127.0.0.1, its browsers on `display`. */
export async function startWebKitDriver(display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, process: driver };
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  driver.kill();
  throw new Error('WebKitWebDriver did not start');
}

/** A session in a new MiniBrowser window (a fresh profile) of the driver at `serverUrl`. */
export async function webKitSession(serverUrl: string, size = { width: 1280, height: 1000 }): Promise<WebDriver> {
  const session = await new Builder().usingServer(serverUrl).withCapabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: kMiniBrowser, args: ['--automation'] },
  }).build();
  await session.manage().window().setRect({ x: 0, y: 0, ...size });
  return session;
}
