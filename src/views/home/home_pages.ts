import { lazyPage } from '@/platform/navigation';

/** The host's test route: its own chunk, like every page outside the first screen. */
export const HomeTestPage = lazyPage(() => import('./home_test_page'), 'HomeTestPage');
