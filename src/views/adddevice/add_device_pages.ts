// The onboarding pages, each its own chunk; pages push one another through these wrappers.
import { lazyPage } from '@/platform/navigation/lazy_page';

export const CategoryPage = lazyPage(() => import('./category_page'), 'CategoryPage');
export const ConfirmResetPage = lazyPage(() => import('./confirm_reset_page'), 'ConfirmResetPage');
export const WifiConfigPage = lazyPage(() => import('./wifi_config_page'), 'WifiConfigPage');
export const WifiQRCodePage = lazyPage(() => import('./wifi_qr_code_page'), 'WifiQRCodePage');
export const DeviceConnectingPage = lazyPage(() => import('./device_connecting_page'), 'DeviceConnectingPage');
export const ResultSuccessPage = lazyPage(() => import('./result_success_page'), 'ResultSuccessPage');
export const ResultFailurePage = lazyPage(() => import('./result_failure_page'), 'ResultFailurePage');
export const ScanCodePage = lazyPage(() => import('./scan_code_page'), 'ScanCodePage');
export const ScanCodeResultHandlingPage = lazyPage(() => import('./scan_code_result_handling_page'), 'ScanCodeResultHandlingPage');

/** The result pages close only by their own buttons or timer, not by the system back gesture. */
export const kResultPageOptions = { refuseBack: true } as const;
