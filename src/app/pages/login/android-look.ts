import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';

/**
 * Whether the page is drawn in Ionic's Android look: the `md` class Ionic puts on the
 * page's root element, which the styles follow too. Call it where `inject` works.
 */
export function inAndroidLook(): boolean {
  return inject(DOCUMENT).documentElement.classList.contains('md');
}
