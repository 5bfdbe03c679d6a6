// Build profiles for EnvManager. `dev` points at the local cloud that serves the module;
// `prod` takes the maker's values from the build environment, so no host or key is committed.
import devSettings from './dev_settings.json' with { type: 'json' };

export interface EnvProfile {
  /** "https://" + API host, no trailing slash. */
  apiUrl: string;
  /** "wss://" + websocket host, no path. */
  wsUrl: string;
  /** Bare host name of the RTC service. */
  p2pUrl: string;
  webPagesUrl: string;
  /** Agreement pages host over plain http. */
  agreementPagesUrl: string;
  companyUrl: string;
  /** Ends in "/h5/index.html#/card?". */
  iotCardPortal: string;
  clientKey: string;
  jpushAppKey: string;
  linkDigestSalt: string;
  linkDigests: string[];
  appStoreId: string;
  supportEmail: string;
  /** The grey one-line notice at the foot of the about page. */
  aboutNotice: string;
}

/** The local cloud serves the module, so every host is the page's own origin. */
export function devProfile(origin: string): EnvProfile {
  const url = new URL(origin);
  const wsScheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    apiUrl: url.origin,
    wsUrl: `${wsScheme}//${url.host}`,
    p2pUrl: url.hostname,
    webPagesUrl: `${url.origin}/web`,
    agreementPagesUrl: `http://${url.host}/agreements`,
    companyUrl: `${url.origin}/site`,
    iotCardPortal: `${url.origin}/iot/h5/index.html#/card?`,
    clientKey: devSettings.clientKey,
    jpushAppKey: devSettings.jpushAppKey,
    linkDigestSalt: devSettings.linkDigestSalt,
    linkDigests: devSettings.linkDigests,
    appStoreId: devSettings.appStoreId,
    supportEmail: devSettings.supportEmail,
    aboutNotice: devSettings.aboutNotice,
  };
}

/** The build variables a prod build cannot do without. */
export const kRequiredProdVariables = [
  'KEDRIN_API_URL', 'KEDRIN_WS_URL', 'KEDRIN_P2P_HOST', 'KEDRIN_WEB_PAGES_URL', 'KEDRIN_AGREEMENT_PAGES_URL',
  'KEDRIN_COMPANY_URL', 'KEDRIN_IOT_CARD_PORTAL', 'KEDRIN_CLIENT_KEY', 'KEDRIN_JPUSH_APP_KEY',
] as const;

/** Fails with one message naming every missing or malformed variable. */
export class ProfileError extends Error {
  override readonly name = 'ProfileError';
}

/** Values supplied at build time as KEDRIN_* variables (see README). */
export function prodProfile(env: Record<string, string | undefined>): EnvProfile {
  const missing = kRequiredProdVariables.filter((name) => !env[name]);
  if (missing.length) {
    throw new ProfileError(`prod build: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set (see "Settings profiles" in README.md)`);
  }
  const value = (name: (typeof kRequiredProdVariables)[number]) => env[name]!;
  const wrongScheme = ([['KEDRIN_API_URL', 'https://'], ['KEDRIN_WS_URL', 'wss://']] as const)
    .filter(([name, scheme]) => !value(name).startsWith(scheme)).map(([name, scheme]) => `${name} must begin with "${scheme}"`);
  if (wrongScheme.length) throw new ProfileError(`prod build: ${wrongScheme.join('; ')}`);
  return {
    apiUrl: value('KEDRIN_API_URL').replace(/\/+$/, ''),
    wsUrl: value('KEDRIN_WS_URL').replace(/\/+$/, ''),
    p2pUrl: value('KEDRIN_P2P_HOST'),
    webPagesUrl: value('KEDRIN_WEB_PAGES_URL'),
    agreementPagesUrl: value('KEDRIN_AGREEMENT_PAGES_URL'),
    companyUrl: value('KEDRIN_COMPANY_URL'),
    iotCardPortal: value('KEDRIN_IOT_CARD_PORTAL'),
    clientKey: value('KEDRIN_CLIENT_KEY'),
    jpushAppKey: value('KEDRIN_JPUSH_APP_KEY'),
    linkDigestSalt: env.KEDRIN_LINK_DIGEST_SALT ?? '',
    // Positions matter (each digest names a kind of link): keep empty slots in place.
    linkDigests: env.KEDRIN_LINK_DIGESTS ? env.KEDRIN_LINK_DIGESTS.split(',') : [],
    appStoreId: env.KEDRIN_APP_STORE_ID ?? '',
    supportEmail: env.KEDRIN_SUPPORT_EMAIL ?? '',
    aboutNotice: env.KEDRIN_ABOUT_NOTICE ?? '',
  };
}

/** Where the dev profile points when the module is not served over http(s) (a file, origin "null"). */
export const kDefaultDevBaseUrl = 'http://127.0.0.1:8787';

/** The dev profile for the page's origin, or for `fallbackBase` when that origin is not http(s). */
export function devProfileFor(origin: string | null | undefined, fallbackBase: string): EnvProfile {
  return devProfile(origin && /^https?:\/\//.test(origin) ? origin : fallbackBase);
}

/**
 * The build constants of the chosen profile (KEDRIN_PROFILE "dev", the default, or "prod").
 * A prod build carries only the prod values; a dev build carries none of them.
 */
export function profileDefines(env: Record<string, string | undefined>): Record<string, string> {
  const profile = env.KEDRIN_PROFILE || 'dev';
  if (profile !== 'dev' && profile !== 'prod') throw new ProfileError(`KEDRIN_PROFILE must be "dev" or "prod", not "${profile}"`);
  const devBase = env.KEDRIN_DEV_BASE_URL || kDefaultDevBaseUrl;
  if (!/^https?:\/\/[^/]+$/.test(devBase)) throw new ProfileError(`KEDRIN_DEV_BASE_URL must be an http(s) origin such as ${kDefaultDevBaseUrl}, not "${devBase}"`);
  return {
    __KEDRIN_PROFILE__: JSON.stringify(profile),
    __KEDRIN_PROD_PROFILE__: JSON.stringify(profile === 'prod' ? prodProfile(env) : null),
    __KEDRIN_DEV_BASE_URL__: JSON.stringify(devBase),
  };
}
