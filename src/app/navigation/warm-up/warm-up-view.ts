import { EnvironmentInjector, Type, createComponent } from '@angular/core';
import { nextFrame } from '../../platform/frames';

const FRAMES_TO_LOAD = 3;

/**
 * Creates a view once out of sight, lets its elements load and destroys it again. An
 * element type's first instance costs more than the next: its styles are built, its
 * code (Ionic's, Angular's wrapper of it, the forms directives bound to it) runs for
 * the first time. Done while the page is idle, that cost is no longer paid inside the
 * first visit of a screen that uses the same elements.
 *
 * The view lives in a closed shadow root of a hidden, inert host: no query of the
 * document (Ionic's own lookups of overlays and segments, say) ever finds its elements,
 * no screen reader reads them, and they take no space in the layout. The view must be
 * the app's own markup with nothing behind it: it is created and thrown away. `inputs`
 * are set before it is first drawn.
 */
export async function warmUpView(
  view: Type<unknown>,
  injector: EnvironmentInjector,
  inputs: Record<string, unknown> = {},
): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  host.style.cssText =
    'position: fixed; top: 0; left: 0; width: 100%; height: 0; overflow: hidden; ' +
    'visibility: hidden; pointer-events: none; contain: strict;';
  const root = host.attachShadow({ mode: 'closed' });
  const hostElement = root.appendChild(document.createElement('div'));
  document.body.appendChild(host);
  const ref = createComponent(view, { environmentInjector: injector, hostElement });
  try {
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
    for (let frame = 0; frame < FRAMES_TO_LOAD; frame++) await nextFrame();
  } finally {
    ref.destroy();
    host.remove();
  }
}
