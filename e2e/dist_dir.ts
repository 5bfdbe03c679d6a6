import { resolve } from 'node:path';

/** The build the flows run against; E2E_DIST lets parallel work trees keep their own. */
export const e2eDistDir = () => resolve(process.env.E2E_DIST ?? 'dist');
