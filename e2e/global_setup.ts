// The e2e flows run against the production build; make sure one exists.
import { existsSync } from 'node:fs';

export default function globalSetup() {
  if (!existsSync('dist/module/index.html')) throw new Error('e2e needs a build: run npm run build first');
}
