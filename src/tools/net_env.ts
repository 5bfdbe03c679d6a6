import { devProfileFor, kDefaultDevBaseUrl, type EnvProfile } from '../../config/profiles';
import { preferences } from '@/platform/prefs';

// Set by the build from KEDRIN_PROFILE and the KEDRIN_* variables (config/profiles.ts `profileDefines`).
declare const __KEDRIN_PROFILE__: 'dev' | 'prod' | undefined;
declare const __KEDRIN_PROD_PROFILE__: EnvProfile | null | undefined;
declare const __KEDRIN_DEV_BASE_URL__: string | undefined;

function buildProfile(): EnvProfile {
  const profile = typeof __KEDRIN_PROFILE__ === 'undefined' ? 'dev' : __KEDRIN_PROFILE__;
  // The build folds this test, so a prod bundle holds no dev value and a dev bundle no prod one.
  if (profile === 'prod') return __KEDRIN_PROD_PROFILE__ as EnvProfile;
  const fallback = typeof __KEDRIN_DEV_BASE_URL__ === 'undefined' ? kDefaultDevBaseUrl : __KEDRIN_DEV_BASE_URL__;
  // A module loaded from a file (origin "null") or another scheme uses the dev base address setting.
  let origin: string | null = null;
  try { origin = typeof location === 'undefined' ? null : location.origin; } catch { /* no location in this realm */ }
  return devProfileFor(origin, fallback);
}

const kIsAgreeShowKey = 'isAgreeShowKey';
const kIsProductionKey = 'isProductionKey';

/** Endpoints and identifiers of the maker's cloud, and the two persisted flags. */
export class EnvManager {
  private static _shared: EnvManager | undefined;
  static get shared(): EnvManager { return (EnvManager._shared ??= new EnvManager()); }

  private _profile: EnvProfile = buildProfile();

  /** true while the user has not consented to the agreements. */
  isAgreeShow = true;
  isProduction = true;

  /** The default product-function version taken for an empty request. */
  readonly defaultTslVersion = '10000';
  readonly roleCode = 'GUEST';

  /** Replace the settings, e.g. to point tests at a local server. */
  useProfile(profile: EnvProfile) { this._profile = profile; }
  get profile(): EnvProfile { return this._profile; }

  get apiUrl() { return this._profile.apiUrl; }
  get wsUrl() { return this._profile.wsUrl; }
  get p2pUrl() { return this._profile.p2pUrl; }
  get clientKey() { return this._profile.clientKey; }
  get webPagesUrl() { return this._profile.webPagesUrl; }
  get companyUrl() { return this._profile.companyUrl; }
  get jpushAppKey() { return this._profile.jpushAppKey; }
  get privacyAgreementUrl() { return `${this._profile.agreementPagesUrl}/privacyAgreement.html`; }
  get serviceAgreementUrl() { return `${this._profile.agreementPagesUrl}/serviceAgreement.html`; }
  get mobileDataAgreementUrl() { return `${this._profile.agreementPagesUrl}/4GServiceAgreement.html`; }

  // The token goes into the query as it stands: the web pages expect it unescaped.
  pageStorage(token: string) { return `${this._profile.webPagesUrl}/storage?token=${token}`; }
  pageOrderService(token: string) { return `${this._profile.webPagesUrl}/order-service?token=${token}`; }
  iotCard(iccid: string) { return `${this._profile.iotCardPortal}?iccid=${iccid}`; }

  async fetchProduction(): Promise<void> {
    const stored = await preferences.getBool(kIsProductionKey);
    if (stored != null) this.isProduction = stored;
  }

  async fetchAgreeShow(): Promise<void> {
    const stored = await preferences.getBool(kIsAgreeShowKey);
    if (stored != null) this.isAgreeShow = stored;
  }

  async saveAgreeShow(): Promise<void> {
    await preferences.setBool(kIsAgreeShowKey, false);
    this.isAgreeShow = false;
  }
}
