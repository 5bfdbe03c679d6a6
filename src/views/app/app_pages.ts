import { lazyPage } from '@/platform/navigation';

/** Drawn for a route with unreadable arguments: rare, so not in the first screen's code. */
export const RouteErrorPage = lazyPage(() => import('./route_error_page'), 'RouteErrorPage');
