/*
 * Checks how the network settings are chosen, both at run time and at build time. The first suite
 * stubs the global location and then constructs EnvManager, which picks its profile during
 * construction from the page origin or a fallback address. The second passes plain variable maps
 * to profileDefines and prodProfile and inspects the define strings or the ProfileError that comes
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileError, devProfileFor, kDefaultDevBaseUrl, prodProfile, profileDefines } from '../../config/profiles';
import { EnvManager } from './net_env';

/**
 * KEDRIN_PROFILE is left out on purpose of the cases: spread alone this map still builds dev, and
 * each prod case adds the profile itself.
 */
const prodEnv: Record<string, string> = {
  KEDRIN_API_URL: 'https://api.example.test', KEDRIN_WS_URL: 'wss://ws.example.test', KEDRIN_P2P_HOST: 'rtc.example.test',
  KEDRIN_WEB_PAGES_URL: 'https://web.example.test', KEDRIN_AGREEMENT_PAGES_URL: 'http://agree.example.test',
  KEDRIN_COMPANY_URL: 'https://www.example.test', KEDRIN_IOT_CARD_PORTAL: 'https://iot.example.test/h5/index.html#/card?',
  KEDRIN_CLIENT_KEY: 'prod-key', KEDRIN_JPUSH_APP_KEY: 'prod-jpush',
};

// Without this a stubbed location would carry over into later tests and change the origin their
// EnvManager reads.
afterEach(() => { vi.unstubAllGlobals(); });

describe('a module loaded from an origin that is not http(s)', () => {
  it.each(['file:///android_asset/module/index.html', 'app://bundle/module/index.html'])('(%s) reads every setting from the dev base address', (href) => {
    // The stub has to come before the constructor, since the profile is a field initializer. Both
    // addresses have the origin string "null", which selects the fallback.
    vi.stubGlobal('location', new URL(href));
    const env = new EnvManager();
    const reads = [env.apiUrl, env.wsUrl, env.p2pUrl, env.clientKey, env.webPagesUrl, env.companyUrl, env.jpushAppKey,
      env.privacyAgreementUrl, env.serviceAgreementUrl, env.mobileDataAgreementUrl, env.pageStorage('t'), env.pageOrderService('t'), env.iotCard('89')];
    expect(reads.every((value) => typeof value === 'string' && value !== '')).toBe(true);
    expect([env.apiUrl, env.wsUrl, env.webPagesUrl]).toEqual([kDefaultDevBaseUrl, kDefaultDevBaseUrl.replace('http:', 'ws:'), `${kDefaultDevBaseUrl}/web`]);
  });

  it('an http(s) origin is its own base address', () => {
    vi.stubGlobal('location', new URL('https://cam.example.test:8443/module/index.html'));
    expect(new EnvManager().apiUrl).toBe('https://cam.example.test:8443');
    expect(devProfileFor('null', 'http://10.0.2.2:8787').apiUrl).toBe('http://10.0.2.2:8787');
  });
});

describe('build profiles', () => {
  it('dev is the default and carries no prod value', () => {
    const defines = profileDefines({ ...prodEnv });
    // The values are source text to be substituted, hence the inner quotes in '"dev"' and the
    // string 'null'.
    expect(defines).toEqual({ __KEDRIN_PROFILE__: '"dev"', __KEDRIN_PROD_PROFILE__: 'null', __KEDRIN_DEV_BASE_URL__: JSON.stringify(kDefaultDevBaseUrl) });
  });

  it('prod carries the variables', () => {
    const defines = profileDefines({ ...prodEnv, KEDRIN_PROFILE: 'prod', KEDRIN_LINK_DIGESTS: 'a,,c' });
    const profile = JSON.parse(defines.__KEDRIN_PROD_PROFILE__);
    // The empty middle entry of 'a,,c' is kept, so later entries hold their positions.
    expect([profile.apiUrl, profile.clientKey, profile.linkDigests]).toEqual(['https://api.example.test', 'prod-key', ['a', '', 'c']]);
  });

  it.each([
    [{ KEDRIN_PROFILE: 'prod' }, /KEDRIN_API_URL, KEDRIN_WS_URL, .*KEDRIN_JPUSH_APP_KEY are not set/],
    [{ ...prodEnv, KEDRIN_PROFILE: 'prod', KEDRIN_CLIENT_KEY: '' }, /^prod build: KEDRIN_CLIENT_KEY is not set/],
    [{ ...prodEnv, KEDRIN_PROFILE: 'prod', KEDRIN_API_URL: 'http://api.example.test' }, /KEDRIN_API_URL must begin with "https:\/\/"/],
    [{ KEDRIN_PROFILE: 'production' }, /KEDRIN_PROFILE must be "dev" or "prod"/],
    [{ KEDRIN_DEV_BASE_URL: 'file:///x' }, /KEDRIN_DEV_BASE_URL must be an http\(s\) origin/],
  ])('%j fails with a message naming the variable', (env, message) => {
    // toThrow checks either the class or the message, so the call is made twice.
    expect(() => profileDefines(env)).toThrow(ProfileError);
    expect(() => profileDefines(env)).toThrow(message);
  });

  it('prodProfile alone checks the same', () => {
    expect(() => prodProfile({})).toThrow(/not set/);
  });
});
