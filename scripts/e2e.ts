// npm run test:e2e: builds the app for the browser tests' own service (port 8210,
// output dist/e2e so npm start's build stays as it is) and the production build as the
// phones get it (dist/e2e-phone), then runs Playwright.
// Extra arguments go to Playwright, e.g. `npm run test:e2e -- --project ios e2e/startup.test.ts`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt } from './build-app.ts';
import { e2eSettings } from './e2e-settings.ts';
import { requireChromium } from './find-chromium.ts';
import { ROOT, runTool } from './run-tool.ts';

const chromium = requireChromium();
const settings = e2eSettings();
ensureBuilt({
  outputPath: settings.outputPath,
  configuration: 'development',
  serviceHost: settings.serviceHost,
});
ensureBuilt({ outputPath: settings.phoneOutputPath, configuration: 'production' });
mkdirSync(join(ROOT, 'e2e', '.out'), { recursive: true });
process.exit(
  runTool('playwright', ['test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(settings.port),
  }),
);
