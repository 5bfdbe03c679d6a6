// Every device settings page is its own chunk: pages open each other through these.
import { lazyPage } from '@/platform/navigation';

export const DeviceSettingPage = lazyPage(() => import('./device_setting_page'), 'DeviceSettingPage');
export const CameraSettingPage = lazyPage(() => import('./camera_setting_page'), 'CameraSettingPage');
export const CameraSettingTimeZonePage = lazyPage(() => import('./camera_setting_time_zone_page'), 'CameraSettingTimeZonePage');
export const DetectSettingPage = lazyPage(() => import('./detect_setting_page'), 'DetectSettingPage');
export const DetectSettingAlarmTypePage = lazyPage(() => import('./detect_setting_alarm_type_page'), 'DetectSettingAlarmTypePage');
export const DetectSettingAudibleVisualAlarmPage = lazyPage(
  () => import('./detect_setting_audible_visual_alarm_page'), 'DetectSettingAudibleVisualAlarmPage');
export const DetectSettingAudibleLevelPage = lazyPage(() => import('./detect_setting_audible_level_page'), 'DetectSettingAudibleLevelPage');
export const ImageSettingPage = lazyPage(() => import('./image_setting_page'), 'ImageSettingPage');
