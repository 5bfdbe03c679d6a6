// Build profiles for EnvManager. `dev` points at the local cloud that serves the module;
// `prod` takes the maker's values from the build environment, so no host or key is committed.
import devSettings from './dev_settings.json';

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

export const devClientKey: string = devSettings.clientKey;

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

/** Values supplied at build time as KEDRIN_* variables (see README). */
export function prodProfile(env: Record<string, string | undefined>): EnvProfile {
  const need = (name: string) => {
    const value = env[name];
    if (!value) throw new Error(`prod build: ${name} is not set`);
    return value;
  };
  return {
    apiUrl: need('KEDRIN_API_URL'),
    wsUrl: need('KEDRIN_WS_URL'),
    p2pUrl: need('KEDRIN_P2P_HOST'),
    webPagesUrl: need('KEDRIN_WEB_PAGES_URL'),
    agreementPagesUrl: need('KEDRIN_AGREEMENT_PAGES_URL'),
    companyUrl: need('KEDRIN_COMPANY_URL'),
    iotCardPortal: need('KEDRIN_IOT_CARD_PORTAL'),
    clientKey: need('KEDRIN_CLIENT_KEY'),
    jpushAppKey: need('KEDRIN_JPUSH_APP_KEY'),
    linkDigestSalt: env.KEDRIN_LINK_DIGEST_SALT ?? '',
    // Positions matter (each digest names a kind of link): keep empty slots in place.
    linkDigests: env.KEDRIN_LINK_DIGESTS ? env.KEDRIN_LINK_DIGESTS.split(',') : [],
    appStoreId: env.KEDRIN_APP_STORE_ID ?? '',
    supportEmail: env.KEDRIN_SUPPORT_EMAIL ?? '',
    aboutNotice: env.KEDRIN_ABOUT_NOTICE ?? '',
  };
}
