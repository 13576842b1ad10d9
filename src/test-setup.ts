// `$localize`, as the bootstrap installs it: the tests see the catalogue's English source.
import '@angular/localize/init';

// jsdom lacks a few browser APIs that Ionic components touch.
class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g['IntersectionObserver'] ??= NoopIntersectionObserver;
g['ResizeObserver'] ??= NoopIntersectionObserver;

// The app's icons, as the tab frame registers them.
import { registerAppIcons } from './app/app-icons';
registerAppIcons();
