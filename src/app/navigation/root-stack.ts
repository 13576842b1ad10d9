import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  createComponent,
  inject,
} from '@angular/core';
import { LIFECYCLE, Lifecycle, fireLifecycle } from './lifecycle';
import { NavParams, PageName, ScreenLoader, StackNav } from './nav-contracts';

/**
 * The root navigation stack: the login screen or the tab frame, and whatever is opened
 * over them. The tabs keep Ionic's `ion-nav`; the root only ever swaps one whole screen
 * for another without animation, so it does that itself and spares the start-up the
 * nav element, its queue of transitions and its swipe gesture.
 *
 * It keeps the page contract of Ionic's nav: each screen's element is an `ion-page`, a
 * screen under the top one is hidden, and the screens get Ionic's lifecycle, each stage
 * as an event on the screen's element and as a call of the screen's method of that name,
 * after the screen's first change detection. Changes run one at a time, in the order asked.
 */
@Component({
  selector: 'app-root-stack',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: StackNav, useExisting: RootStack }],
  // Ionic's nav element's own box.
  styles: `
    :host {
      display: block;
      position: absolute;
      inset: 0;
      contain: layout size style;
      z-index: 0;
    }
  `,
})
export class RootStack extends StackNav implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly screens = inject(ScreenLoader);
  private readonly views: ComponentRef<unknown>[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  push(name: PageName, params?: NavParams): Promise<void> {
    return this.enqueue(async () => {
      const entering = await this.create(name, params);
      const leaving = this.views.at(-1);
      this.views.push(entering);
      this.change(entering, leaving);
      if (leaving) setHidden(leaving, true);
    });
  }

  pop(): Promise<void> {
    return this.enqueue(async () => {
      const leaving = this.views.at(-1);
      const entering = this.views.at(-2);
      if (!leaving || !entering) throw new Error('The root screen cannot be popped');
      this.views.pop();
      setHidden(entering, false);
      this.change(entering, leaving);
      this.destroy(leaving);
    });
  }

  setRoot(name: PageName, params?: NavParams): Promise<void> {
    return this.enqueue(async () => {
      const entering = await this.create(name, params);
      const removed = this.views.splice(0, this.views.length, entering);
      const leaving = removed.pop();
      // The screens under the top one leave without ever being shown again.
      for (const view of removed) {
        fire(view, 'ionViewWillLeave', 'ionViewDidLeave');
        this.destroy(view);
      }
      this.change(entering, leaving);
      if (leaving) this.destroy(leaving);
    });
  }

  /** Its screens go with it, as they do with Ionic's nav element. */
  ngOnDestroy(): void {
    for (const view of this.views.splice(0).reverse()) this.destroy(view);
  }

  private enqueue(change: () => Promise<void>): Promise<void> {
    const run = this.queue.then(change);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The screen's element, in the stack's, with its first change detection done. */
  private async create(name: PageName, params?: NavParams): Promise<ComponentRef<unknown>> {
    const type = await this.screens.load(name);
    const view = createComponent(type, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    try {
      for (const [key, value] of Object.entries(params ?? {})) view.setInput(key, value);
      element(view).classList.add('ion-page');
      bindLifecycle(view);
      this.host.appendChild(element(view));
      this.appRef.attachView(view.hostView);
      // Now, so that the screen's init hooks run before its first lifecycle stage.
      view.changeDetectorRef.detectChanges();
    } catch (error) {
      view.destroy();
      throw error;
    }
    return view;
  }

  private change(entering: ComponentRef<unknown>, leaving?: ComponentRef<unknown>): void {
    fire(entering, 'ionViewWillEnter');
    if (leaving) fire(leaving, 'ionViewWillLeave');
    fire(entering, 'ionViewDidEnter');
    if (leaving) fire(leaving, 'ionViewDidLeave');
  }

  private destroy(view: ComponentRef<unknown>): void {
    fire(view, 'ionViewWillUnload');
    view.destroy();
  }
}

function element(view: ComponentRef<unknown>): HTMLElement {
  return view.location.nativeElement as HTMLElement;
}

function fire(view: ComponentRef<unknown>, ...stages: Lifecycle[]): void {
  fireLifecycle(element(view), ...stages);
}

/**
 * The screen's lifecycle methods answer the events on its element, as in Ionic's nav: a
 * method that throws is reported like any failing listener, and the change goes on.
 */
function bindLifecycle(view: ComponentRef<unknown>): void {
  const screen = view.instance as Partial<Record<Lifecycle, () => unknown>>;
  for (const stage of LIFECYCLE) {
    const hook = screen[stage];
    if (typeof hook !== 'function') continue;
    element(view).addEventListener(stage, () => {
      hook.call(screen);
      view.changeDetectorRef.markForCheck();
    });
  }
}

function setHidden(view: ComponentRef<unknown>, hidden: boolean): void {
  element(view).classList.toggle('ion-page-hidden', hidden);
  if (hidden) element(view).setAttribute('aria-hidden', 'true');
  else element(view).removeAttribute('aria-hidden');
}
