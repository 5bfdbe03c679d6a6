// The e2e flows run against the production build; make sure one exists.
import { existsSync } from 'node:fs';
import { e2eDistDir } from './dist_dir';

export default function globalSetup() {
  if (!existsSync(`${e2eDistDir()}/module/index.html`)) throw new Error(`e2e needs a build in ${e2eDistDir()}: run npm run build first`);
}
