import type { Flow } from '../flow';
import { deviceFlows } from './devices';
import { mediaFlows } from './media';
import { pageFlows } from './pages';

/** The main flows, each run in Chromium (Playwright) and WebKit (WebDriver). */
export const kFlows: Flow[] = [...deviceFlows, ...mediaFlows, ...pageFlows];
