// The settings hub's route, the one settings page the host opens: the route table reaches it through
// this alone, so the entry does not carry the list of every settings page.
import { lazyPage } from '@/platform/navigation';

/** The host's "DevSetPage" route: decodes its arguments, then draws the hub. */
export const DevSetPageRoute = lazyPage(() => import('./dev_set_route'), 'DevSetRoute');
