// Before any test: the browser and the built app must be there, with a message saying how if not.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './browser';

export const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

export default function preflight(): void {
  if (!findChromium()) throw new Error('No chromium found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH.');
  if (!existsSync(path.join(appDist, 'index.html'))) throw new Error('The app is not built: run "npm run build" first.');
}
