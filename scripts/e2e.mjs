// npm run test:e2e: builds the app for the browser tests' own service (port 8210,
// output dist/e2e so npm start's build stays as it is), then runs Playwright.
// Extra arguments go to Playwright, e.g. `npm run test:e2e -- --project ios e2e/startup.test.ts`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt } from './build-app.mjs';
import { requireChromium } from './find-chromium.mjs';
import { ROOT, runTool } from './run-tool.mjs';

export const E2E_SERVICE_HOST = 'http://127.0.0.1:8210';

const chromium = requireChromium();
ensureBuilt({
  outputPath: 'dist/e2e',
  configuration: 'development',
  serviceHost: E2E_SERVICE_HOST,
});
mkdirSync(join(ROOT, 'e2e', '.out'), { recursive: true });
process.exit(
  runTool('playwright', ['test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }),
);
