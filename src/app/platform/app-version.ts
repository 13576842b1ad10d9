// Only this field of the package is bundled: the build keeps the named import alone.
import { version } from '../../../package.json';

/**
 * The version of the app's own package, taken at build time. The web build has no native
 * app info to ask, and a copy written out here would drift from the package.
 */
export const WEB_APP_VERSION: string = version;
