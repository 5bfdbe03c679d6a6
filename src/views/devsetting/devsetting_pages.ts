// Every device settings page is its own chunk: pages open each other through these.
import { lazyPage } from '@/platform/navigation';

/**
 * The hub's module imports its pages from here and is itself listed here. That cycle is harmless
 * to load order because `import()` runs only when called, not while the modules are evaluated.
 */
export const DeviceSettingPage = lazyPage(() => import('./device_setting_page'), 'DeviceSettingPage');
/**
 * The second argument repeats the name the module exports, so a renamed page has to be changed in
 * both places. Paths stay literal so that the bundler can split them into chunks.
 */
export const CameraSettingPage = lazyPage(() => import('./camera_setting_page'), 'CameraSettingPage');
export const CameraSettingTimeZonePage = lazyPage(() => import('./camera_setting_time_zone_page'), 'CameraSettingTimeZonePage');
export const DetectSettingPage = lazyPage(() => import('./detect_setting_page'), 'DetectSettingPage');
export const DetectSettingAlarmTypePage = lazyPage(() => import('./detect_setting_alarm_type_page'), 'DetectSettingAlarmTypePage');
export const DetectSettingAudibleVisualAlarmPage = lazyPage(
  () => import('./detect_setting_audible_visual_alarm_page'), 'DetectSettingAudibleVisualAlarmPage');
export const DetectSettingAudibleLevelPage = lazyPage(() => import('./detect_setting_audible_level_page'), 'DetectSettingAudibleLevelPage');
export const ImageSettingPage = lazyPage(() => import('./image_setting_page'), 'ImageSettingPage');
export const SDManagePage = lazyPage(() => import('./sd_manage_page'), 'SDManagePage');
export const OtaPage = lazyPage(() => import('./ota_page'), 'OtaPage');
export const OtaUpgradingPage = lazyPage(() => import('./ota_upgrading_page'), 'OtaUpgradingPage');
export const OtaResultPage = lazyPage(() => import('./ota_result_page'), 'OtaResultPage');
export const DeviceInfoPage = lazyPage(() => import('./device_info_page'), 'DeviceInfoPage');
export const DeviceNetPage = lazyPage(() => import('./device_net_page'), 'DeviceNetPage');
/**
 * Takes the service the hub has already fetched instead of the shared records, so it is opened
 * only once there is one.
 */
export const CloudStoragePage = lazyPage(() => import('./cloud_storage_page'), 'CloudStoragePage');
