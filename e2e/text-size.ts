import type { BrowserContext, Page } from '@playwright/test';

/**
 * Larger text, as a phone set to a larger text size gives it to the app.
 *
 * Ionic sizes its texts (and the app its own) in rem, from the root element's font. On
 * iOS, Ionic's typography sets that font to `--ion-dynamic-font` (`-apple-system-body`,
 * which Dynamic Type scales) in WebKit only; Android's WebView scales every text by the
 * system's font scale. A root font of `percent` % of the default stands for both here:
 * the same rem sizes grow by the same factor. Install before `page.goto`.
 */
export async function useTextSize(target: Page | BrowserContext, percent: number): Promise<void> {
  // A script text rather than a function: it runs before the parser has made the root
  // element, so it waits for it (and a function would carry along the helpers of
  // whatever compiled this file).
  await target.addInitScript({
    content: `(() => {
      const apply = () => {
        const root = document.documentElement;
        if (!root) return false;
        root.style.fontSize = '${Number(percent)}%';
        return true;
      };
      if (!apply()) {
        const watch = new MutationObserver(() => { if (apply()) watch.disconnect(); });
        watch.observe(document, { childList: true });
      }
    })();`,
  });
}

/** Changes the text size of a page already open, as when the phone's setting changes. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`;
  }, percent);
}
