/*
 * Runs a real RootStack in TestBed and checks the elements left in its host and the order of
 * events on its screens. Three small screens share a base class that writes each stage to one
 * module-wide log, and a test loader maps page names to them. Every test starts from setUp, which
 * clears that shared state; some start a new log later, so that a comparison covers a single step.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  OnDestroy,
  OnInit,
  Type,
  inject,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PageName, ScreenLoader, StackNav } from './nav-contracts';
import { RootStack } from './root-stack';

/** Every screen's init, lifecycle and destruction, in the order they happened. */
let log: string[] = [];
/**
 * The stack each screen was given, by the screen's name; a later instance of the same screen
 * replaces the entry.
 */
const navs = new Map<string, StackNav>();

/**
 * The Ionic stages are plain methods here: RootStack looks them up by name on the instance and
 * calls them when the matching event fires on the screen's element.
 */
@Directive()
abstract class LoggingScreen implements OnInit, OnDestroy {
  abstract readonly name: string;
  private readonly nav = inject(StackNav);
  ngOnInit(): void {
    navs.set(this.name, this.nav);
    log.push(`${this.name} init`);
  }
  ionViewWillEnter(): void {
    log.push(`${this.name} willEnter`);
  }
  ionViewDidEnter(): void {
    log.push(`${this.name} didEnter`);
  }
  ionViewWillLeave(): void {
    log.push(`${this.name} willLeave`);
  }
  ionViewDidLeave(): void {
    log.push(`${this.name} didLeave`);
  }
  ionViewWillUnload(): void {
    log.push(`${this.name} willUnload`);
  }
  ngOnDestroy(): void {
    log.push(`${this.name} destroy`);
  }
}

@Component({
  selector: 'app-test-login',
  template: 'login',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginScreen extends LoggingScreen {
  readonly name = 'login';
}

@Component({
  selector: 'app-test-tabs',
  template: 'tab {{ tabIndex() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabsScreen extends LoggingScreen {
  readonly name = 'tabs';
  /**
   * Set from the stack's params before the first change detection; without params the template
   * draws "tab 0".
   */
  readonly tabIndex = input<number>(0);
}

@Component({
  selector: 'app-test-about',
  template: 'about',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AboutScreen extends LoggingScreen {
  readonly name = 'about';
}

const SCREENS: Partial<Record<PageName, Type<unknown>>> = {
  LoginPage: LoginScreen,
  TabsPage: TabsScreen,
  AboutPage: AboutScreen,
};

/** Loads the screens above; a name in `gates` waits until its gate is opened. */
class TestLoader extends ScreenLoader {
  readonly gates = new Map<PageName, Promise<void>>();
  async load(name: PageName): Promise<Type<unknown>> {
    await this.gates.get(name);
    const screen = SCREENS[name];
    if (!screen) throw new Error(`No screen ${name}`);
    return screen;
  }
}

function setUp() {
  // A new array, not an emptied one: screens read the variable at each write, so they follow it to
  // the new log.
  log = [];
  navs.clear();
  const loader = new TestLoader();
  TestBed.configureTestingModule({ providers: [{ provide: ScreenLoader, useValue: loader }] });
  const fixture = TestBed.createComponent(RootStack);
  const stack = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  // One string for each child of the host, bottom of the stack first. A visible page gives only
  // its tag name, and a missing ion-page class adds "(not a page)", so exact comparisons check
  // that class too.
  const shown = () =>
    [...host.children].map((el) =>
      [
        el.localName,
        el.classList.contains('ion-page') ? '' : '(not a page)',
        el.classList.contains('ion-page-hidden') ? 'hidden' : '',
        el.getAttribute('aria-hidden') === 'true' ? 'aria-hidden' : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
  return { fixture, stack, host, loader, shown };
}

describe('RootStack', () => {
  it('swaps whole screens with Ionic lifecycle, after each screen’s init, giving itself as their stack', async () => {
    const { stack, host, shown } = setUp();
    await stack.setRoot('LoginPage');
    expect(shown()).toEqual(['app-test-login']);
    expect(log).toEqual(['login init', 'login willEnter', 'login didEnter']);
    expect(navs.get('login')).toBe(stack);

    log = [];
    await stack.setRoot('TabsPage', { tabIndex: 3 });
    expect(shown()).toEqual(['app-test-tabs']);
    expect(host.textContent).toBe('tab 3');
    expect(log).toEqual([
      'tabs init',
      'tabs willEnter',
      'login willLeave',
      'tabs didEnter',
      'login didLeave',
      'login willUnload',
      'login destroy',
    ]);
  });

  it('hides the screen under a pushed one, shows it again on pop, and discards the whole stack on a new root', async () => {
    const { stack, shown } = setUp();
    await stack.setRoot('TabsPage');
    log = [];
    await stack.push('AboutPage');
    expect(shown()).toEqual(['app-test-tabs hidden aria-hidden', 'app-test-about']);
    // No unload or destroy: the covered screen stays alive, which is why the pop below logs no
    // second "tabs init".
    expect(log).toEqual([
      'about init',
      'about willEnter',
      'tabs willLeave',
      'about didEnter',
      'tabs didLeave',
    ]);

    log = [];
    await stack.pop();
    expect(shown()).toEqual(['app-test-tabs']);
    expect(log).toEqual([
      'tabs willEnter',
      'about willLeave',
      'tabs didEnter',
      'about didLeave',
      'about willUnload',
      'about destroy',
    ]);

    await stack.push('AboutPage');
    log = [];
    await stack.setRoot('LoginPage');
    expect(shown()).toEqual(['app-test-login']);
    // The removed screens are tabs and about. Login is created first; then tabs, already hidden,
    // gets its leave stages and is destroyed, and only about, the top one, takes part in the
    // change with login.
    expect(log).toEqual([
      'login init',
      'tabs willLeave',
      'tabs didLeave',
      'tabs willUnload',
      'tabs destroy',
      'login willEnter',
      'about willLeave',
      'login didEnter',
      'about didLeave',
      'about willUnload',
      'about destroy',
    ]);
  });

  it('takes its screens with it when it goes', async () => {
    const { fixture, stack } = setUp();
    await stack.setRoot('TabsPage');
    await stack.push('AboutPage');
    log = [];
    fixture.destroy();
    // Top screen first, and without leave stages: the teardown only unloads and destroys.
    expect(log).toEqual(['about willUnload', 'about destroy', 'tabs willUnload', 'tabs destroy']);
  });

  it('refuses to pop its root screen and keeps it', async () => {
    const { stack, shown } = setUp();
    await stack.setRoot('LoginPage');
    log = [];
    await expect(stack.pop()).rejects.toThrow('The root screen cannot be popped');
    expect(shown()).toEqual(['app-test-login']);
    expect(log).toEqual([]);
  });

  it('runs changes one at a time in the order asked, and goes on after one that failed', async () => {
    const { stack, loader, shown } = setUp();
    let openTabs!: () => void;
    loader.gates.set('TabsPage', new Promise((resolve) => (openTabs = resolve)));
    const tabs = stack.setRoot('TabsPage');
    const missing = stack.push('VehiclesPage');
    const login = stack.setRoot('LoginPage');
    // The gate holds the first change in the loader and the other two wait behind it, so no screen
    // exists yet.
    await Promise.resolve();
    expect(log).toEqual([]);

    openTabs();
    await tabs;
    await expect(missing).rejects.toThrow('No screen VehiclesPage');
    await login;
    expect(shown()).toEqual(['app-test-login']);
    // The failed push adds nothing. Tabs is destroyed after login's init because a new root is
    // created before the old one is removed.
    expect(log.filter((line) => /init|destroy/.test(line))).toEqual([
      'tabs init',
      'login init',
      'tabs destroy',
    ]);
  });
});
