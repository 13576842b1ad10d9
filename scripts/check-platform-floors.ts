// Fails when the native shells admit a phone whose web engine is older than the ones the
// web build is built for, or turn away one it is built for. The build's targets are
// `@angular/build`'s own (the project's browserslist when there is one, else the Angular
// release's default); the oldest iOS Safari among them must be the iOS deployment target
// of every build configuration and of the Podfile, and the oldest Chromium must be
// Capacitor's `android.minWebViewVersion` (Android System WebView is Chromium, at
// Chrome's version numbers).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getSupportedBrowsers } from '@angular/build/private';
import { ROOT } from './run-tool.ts';

const read = (path) => readFileSync(join(ROOT, path), 'utf8');

/** The oldest version among the build's targets of the given browsers, as a number. */
function oldest(browsers, names) {
  const versions = browsers
    .map((entry) => entry.split(' '))
    .filter(([name]) => names.includes(name))
    .map(([, version]) => Number(version.split('-')[0]));
  return versions.length ? Math.min(...versions) : undefined;
}

const warnings = [];
const browsers = getSupportedBrowsers(ROOT, { warn: (message) => warnings.push(message) });
const ios = oldest(browsers, ['ios_saf']);
const chromium = oldest(browsers, ['chrome', 'and_chr', 'android']);

const problems = [...warnings];
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
  Number(m[1]),
);
if (targets.length === 0) problems.push('The Xcode project sets no IPHONEOS_DEPLOYMENT_TARGET.');
for (const target of new Set(targets)) {
  if (target !== ios) {
    problems.push(
      `The Xcode project's IPHONEOS_DEPLOYMENT_TARGET is ${target}, the build's oldest iOS Safari ${ios}.`,
    );
  }
}
const podfile = Number(/^platform :ios, '([\d.]+)'/m.exec(read('ios/App/Podfile'))?.[1]);
if (podfile !== ios) {
  problems.push(`The Podfile's platform is iOS ${podfile}, the build's oldest iOS Safari ${ios}.`);
}
const webView = Number(/minWebViewVersion:\s*(\d+)/.exec(read('capacitor.config.ts'))?.[1]);
if (webView !== chromium) {
  problems.push(
    `capacitor.config.ts sets android.minWebViewVersion to ${webView}, the build's oldest Chromium is ${chromium}.`,
  );
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`Native floors match the web build: iOS ${ios}, Android System WebView ${chromium}.`);
