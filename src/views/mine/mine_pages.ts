// The profile and app-settings pages as lazy chunks: each loads on first use.
import { lazyPage } from '@/platform/navigation';

/**
 * The string repeats the name the module exports, as with MoreSettingPage in more_setting_page, so
 * renaming a page means changing both. The import sits inside a function, which lets a page such
 * as more_setting_page take its neighbours from here without the two modules loading each other at
 * start-up.
 */
export const MoreSettingPage = lazyPage(() => import('./more_setting_page'), 'MoreSettingPage');
export const UsrInfoPage = lazyPage(() => import('./usr_info_page'), 'UsrInfoPage');
export const UsrHeadPage = lazyPage(() => import('./usr_head_page'), 'UsrHeadPage');
export const AccountSafePage = lazyPage(() => import('./account_safe_page'), 'AccountSafePage');
export const AccountDeletePage = lazyPage(() => import('./account_delete_page'), 'AccountDeletePage');
export const NoticeSetPage = lazyPage(() => import('./notice_set_page'), 'NoticeSetPage');
export const PrivacySetPage = lazyPage(() => import('./privacy_set_page'), 'PrivacySetPage');
export const AboutVersionPage = lazyPage(() => import('./about_version_page'), 'AboutVersionPage');
export const HelpFeedPage = lazyPage(() => import('./help_feed_page'), 'HelpFeedPage');
export const MessageCenterPage = lazyPage(() => import('./message_center_page'), 'MessageCenterPage');
