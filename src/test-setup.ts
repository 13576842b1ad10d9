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

// The app's icons are asset files, which jsdom cannot fetch; tests see a blank icon of each name.
import { addIcons } from 'ionicons';
import { APP_ICON_NAMES } from './app/app-icons';
const blank =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"/>';
addIcons(
  Object.fromEntries(
    [...APP_ICON_NAMES, 'chevron-forward'].map((name) => [name.toLowerCase(), blank]),
  ),
);
