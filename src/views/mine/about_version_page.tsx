/*
 * Shows the app's version and opens its store pages, the user agreement and the company site. The
 * component only draws and forwards taps; the page state decides where each one leads, taking
 * addresses and the store id from EnvManager and the version from PackageManager. The agreement
 * opens in the in-app web page, while store and company addresses go out through launchURL, whose
 * failures are logged and not shown.
 */
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { host } from '@/platform/bridge';
import { PageState, useViewState } from '@/views/page_state';
import { EnvManager } from '@/tools/net_env';
import { PackageManager } from '@/tools/package_def';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, textColor, u } from '@/utils/defines';
import { launchURL } from '@/utils/launch_url';
import { CustomView } from '@/views/shared/custom_view';
import { pushWebViewPage } from '@/views/web/web_view_pages';
import { MineFrame } from './mine_frame';
import './about_version_page.css';

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

/**
 * The itms-apps scheme makes iOS open the App Store app instead of a browser.
 */
const kAppStoreHost = 'itms-apps://itunes.apple.com';

/** The app's page in the App Store. */
export function appStorePageUrl(storeId: string): string {
  // Expects the bare number, since the "id" prefix is added here: '123' ends the path in
  // app/id123.
  return `${kAppStoreHost}/app/id${storeId}`;
}

/** The App Store's review page of the app. */
export function appStoreReviewUrl(storeId: string): string {
  // Here the store id goes into the query, without the prefix used in the path above.
  return `${kAppStoreHost}/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=${storeId}&pageNumber=0&sortOrdering=2&type=Purple+Software&mt=8`;
}

export class _AboutVersionPageState extends PageState {
  showBuild = false;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  get isIos(): boolean { return host.platform() === 'ios'; }

  /**
   * Empty while no package info is available. With version 1.2.0 and build 45 it gives "1.2.0", or
   * "1.2.0(45)" once the build is switched on.
   */
  get versionText(): string {
    const info = PackageManager.shared.info;
    if (!info) return '';
    return this.showBuild ? `${info.version}(${info.buildNumber})` : info.version;
  }

  _popAction() { this.navigator.pop(); }

  _toggleBuild() { this.setState(() => { this.showBuild = !this.showBuild; }); }

  /** Store links exist on iOS only; elsewhere the rows do nothing. */
  _openStore(url: string) {
    if (!this.isIos) return;
    launchURL(url).catch((error: unknown) => console.debug(`about: ${String(error)}`));
  }

  /**
   * The store id is read at the tap, so it belongs to the profile in force at that moment.
   */
  _checkUpdate() { this._openStore(appStorePageUrl(EnvManager.shared.profile.appStoreId)); }
  _review() { this._openStore(appStoreReviewUrl(EnvManager.shared.profile.appStoreId)); }

  _openService() { void pushWebViewPage(this.navigator, '用户协议', EnvManager.shared.serviceAgreementUrl); }

  /**
   * Has no platform check, unlike the store rows: the company site opens on iOS and elsewhere
   * alike.
   */
  _openCompany() {
    launchURL(EnvManager.shared.companyUrl).catch((error: unknown) => console.debug(`about: ${String(error)}`));
  }
}

/**
 * Computed once when the module loads and shared by both links at the bottom.
 */
const kLinkStyle = { fontSize: u(15), color: textColor('#cdcdcd') };

export function AboutVersionPage() {
  const navigator = useNavigator();
  const state = useViewState(() => new _AboutVersionPageState(navigator));
  // A double click on the version text shows or hides the build number. Both store rows are drawn
  // on every platform; only the second one's label depends on isIos.
  return (
    <MineFrame testId="about-version-page" onBack={() => state._popAction()}>
      <div className="about-top">
        {kImage('mine_icon_logo.png', { width: 80, height: 80 })}
        <div className="about-version" data-testid="about-version" style={AppTextStyleUtil.blackSize16W400()}
          onDoubleClick={() => state._toggleBuild()}>
          {state.versionText}
        </div>
      </div>
      {CustomView.cell('检查更新', { onTap: () => state._checkUpdate() })}
      {CustomView.cell(state.isIos ? '去App Store评价' : '去应用商店评价', { onTap: () => state._review() })}
      <div className="about-bottom">
        <div className="about-links">
          <button type="button" className="about-link" style={kLinkStyle} onClick={() => state._openService()}>用户协议</button>
          <span className="about-divider" />
          <button type="button" className="about-link" style={kLinkStyle} onClick={() => state._openCompany()}>官网</button>
        </div>
        <div className="about-notice" style={AppTextStyleUtil.blackSize12W400(0xff707070)}>{EnvManager.shared.profile.aboutNotice}</div>
      </div>
    </MineFrame>
  );
}
