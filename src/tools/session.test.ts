/*
 * Exercises the persisted session state of UsrManager and EnvManager against in-memory stores.
 * Both managers go through the one shared preferences object, so installing backends there
 * redirects every manager, whichever was built first. Tests save through one instance and read
 * through a second to prove that a value reached the store and not just memory. Failure cases swap
 * in a secure backend that rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '@/platform/prefs';
import { preferences } from '@/platform/prefs';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';
import { devProfile } from '../../config/profiles';

let plain: MemoryBackend;
let secure: MemoryBackend;

/**
 * Installs empty backends and returns new managers. The module variables are reassigned too, so a
 * test can inspect or corrupt the raw stored data directly.
 */
function fresh() {
  plain = new MemoryBackend();
  secure = new MemoryBackend();
  preferences.setPlainBackend(plain);
  preferences.setSecureBackend(secure);
  // Passing true yields a separate instance; without it the constructor hands back the shared one,
  // and state would leak between tests.
  const usr = new UsrManager(true);
  const env = new EnvManager();
  return { usr, env };
}

describe('session store', () => {
  beforeEach(() => { fresh(); });

  it('gives the defaults when nothing is stored', async () => {
    const { usr, env } = fresh();
    await env.fetchProduction();
    await env.fetchAgreeShow();
    await usr.fetchToken();
    expect([usr.token, usr.refreshToken, usr.usrId, usr.isLogin]).toEqual(['', '', 0, false]);
    expect([env.isAgreeShow, env.isProduction]).toEqual([true, true]);
    expect(await usr.fetchMemser()).toEqual(['', '']);
    expect(await usr.fetchWsUuid()).toBe('');
  });

  it('is no login with a refresh token but no access token', async () => {
    const { usr } = fresh();
    await usr.saveAllToken('', 'r', 7);
    // A second instance starts with empty fields, so what it shows after fetchToken came from the
    // store.
    const again = new UsrManager(true);
    await again.fetchToken();
    expect(again.refreshToken).toBe('r');
    expect(again.usrId).toBe(7);
    expect(again.isLogin).toBe(false);
  });

  it('keeps tokens in the secret backend, not the plain one', async () => {
    const { usr } = fresh();
    await usr.saveAllToken('tok', 'ref', 3);
    // The user id is the only part of the session kept in the plain backend.
    expect([...plain.data.keys()]).toEqual(['usrIdKey']);
    expect([...secure.data.keys()].sort()).toEqual(['refreshTokenKey', 'tokenKey']);
  });

  it('erases a remembered password at the next login', async () => {
    const { usr } = fresh();
    // Written straight to preferences because saveMemser takes no password here; the empty second
    // element below shows that the stored one is gone.
    await preferences.setString('memserPwdKey', 'secret');
    await usr.saveMemser('13800138000');
    expect(await usr.fetchMemser()).toEqual(['13800138000', '']);
  });

  it('clearAll leaves the tokens; only saveAllToken clears them', async () => {
    const { usr } = fresh();
    await usr.saveAllToken('t', 'r', 5);
    usr.updateRid('rid');
    usr.updateDev([1, 2, 3]);
    usr.clearAll();
    expect([usr.rid, usr.usr, usr.devCount]).toEqual([null, null, null]);
    expect([usr.token, usr.usrId, usr.isLogin]).toEqual(['t', 5, true]);
    await usr.saveAllToken('', '', 0);
    expect(usr.isLogin).toBe(false);
  });

  it('reads corrupt values as missing', async () => {
    const { usr, env } = fresh();
    // Two kinds of corruption: text that does not parse as JSON, and a well-formed record tagged
    // String where a boolean is wanted. Each leaves the field at its default.
    plain.data.set('usrIdKey', '{not json');
    plain.data.set('isAgreeShowKey', JSON.stringify({ t: 'String', v: 'no' }));
    await usr.fetchToken();
    await env.fetchAgreeShow();
    expect(usr.usrId).toBe(0);
    expect(env.isAgreeShow).toBe(true);
  });

  it.each<[string, (usr: UsrManager) => Promise<unknown>, string]>([
    ['a read', (usr) => usr.fetchToken(), 'prefs: reading "tokenKey" failed: disk gone'],
    ['a write', (usr) => usr.saveAllToken('tok-secret', 'ref-secret', 1), 'prefs: writing "tokenKey" failed: disk gone'],
  ])('lets a failing store reach the caller on %s, with a log line naming the key only', async (_what, action, line) => {
    const { usr } = fresh();
    const broken = async () => { throw new Error('disk gone'); };
    preferences.setSecureBackend({ get: broken, set: broken, remove: broken });
    // Captures the log lines for the checks below and keeps them off the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await expect(action(usr)).rejects.toThrow('disk gone');
      const lines = debug.mock.calls.map((c) => String(c[0]));
      expect(lines).toContain(line);
      // Both token values passed to the write contain "secret", so this one substring check would
      // catch either of them in the log.
      expect(lines.join('\n')).not.toContain('secret');
    } finally {
      debug.mockRestore();
    }
  });

  it('a read started at app start is what the next fetchToken takes: one trip, a failure reaching it, none after a save', async () => {
    const { usr } = fresh();
    await usr.saveAllToken('tok', 'ref', 4);
    const reads: string[] = [];
    // Forwards to the backend that already holds the saved pair and records reads only; sets and
    // removes pass through uncounted.
    const counting = { get: async (key: string) => { reads.push(key); return secure.get(key); }, set: (k: string, v: string) => secure.set(k, v), remove: (k: string) => secure.remove(k) };
    preferences.setSecureBackend(counting);
    const starting = new UsrManager(true);
    // Not awaited: fetchToken on the next line has to pick up the read already under way.
    starting.prefetchToken();
    await starting.fetchToken();
    expect([starting.token, starting.refreshToken, starting.usrId]).toEqual(['tok', 'ref', 4]);
    // One entry per key means that prefetch and fetch together read the store once. The user id is
    // absent because it lives in the plain backend.
    expect(reads.sort()).toEqual(['refreshTokenKey', 'tokenKey']);

    // A save in between: the next read asks the store again and sees the new pair.
    starting.prefetchToken();
    await starting.saveAllToken('tok2', 'ref2', 4);
    const again = new UsrManager(true);
    await again.fetchToken();
    await starting.fetchToken();
    // Had the earlier prefetch still been used, the first value would be the old 'tok'.
    expect([starting.token, again.token]).toEqual(['tok2', 'tok2']);

    const broken = async () => { throw new Error('disk gone'); };
    preferences.setSecureBackend({ get: broken, set: broken, remove: broken });
    const failing = new UsrManager(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // The failed read raises nothing here; its error surfaces at the fetchToken that takes the
      // result.
      failing.prefetchToken();
      await expect(failing.fetchToken()).rejects.toThrow('disk gone');
    } finally {
      debug.mockRestore();
    }
  });

  it('stores consent once', async () => {
    const { env } = fresh();
    await env.saveAgreeShow();
    const later = new EnvManager();
    await later.fetchAgreeShow();
    expect(later.isAgreeShow).toBe(false);
  });

  it('builds the page addresses as they stand', () => {
    const { env } = fresh();
    // Only the portal is overridden; the web page addresses still come from the dev profile, as
    // the base address plus /web.
    env.useProfile({ ...devProfile('http://127.0.0.1:9'), iotCardPortal: 'https://sim.example/h5/index.html#/card?' });
    expect(env.iotCard('8986')).toBe('https://sim.example/h5/index.html#/card??iccid=8986');
    expect(env.pageStorage('a b&c')).toBe('http://127.0.0.1:9/web/storage?token=a b&c');
    expect(env.pageOrderService('t')).toBe('http://127.0.0.1:9/web/order-service?token=t');
  });

  it('hands out one UsrManager through the factory form', () => {
    // The constructor returns an existing object when called without an argument, so toBe compares
    // identity, not equal contents.
    expect(new UsrManager()).toBe(new UsrManager());
    expect(new UsrManager()).toBe(UsrManager.shared);
  });
});
