import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { BackendProvider } from './account-service/backend-provider';
import { ResponseType } from './account-service/items';
import { BiometricSignIn } from './biometric-sign-in';
import { EventBus } from './event-bus';
import { StorageProvider } from './local-store/storage-provider';
import { PageName, StackNav } from './navigation/nav-contracts';
import { RootStack } from './navigation/root-stack';
import { focusEachScreen } from './navigation/screen-focus';
import { DiagnosticLog } from './platform/diagnostic-log';
import { PlatformPort } from './platform/platform-port';

/**
 * The root component: owns the root navigation stack, chooses the first screen at
 * start-up (signing in by itself when the user saved the login), and goes back to the
 * login screen at logout.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, RootStack],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><app-root-stack /></ion-app>`,
})
export class AppRoot implements OnInit, AfterViewInit, OnDestroy {
  private readonly storage = inject(StorageProvider);
  private readonly backend = inject(BackendProvider);
  private readonly events = inject(EventBus);
  private readonly platform = inject(PlatformPort);
  private readonly biometricSignIn = inject(BiometricSignIn);
  private readonly log = inject(DiagnosticLog);
  private readonly navChild = viewChild(RootStack);

  /** The screen at the bottom of the root stack; none until start-up has decided. */
  readonly rootPage = signal<PageName | undefined>(undefined);

  private attachedNav: StackNav | undefined;
  private resolveNav!: (nav: StackNav) => void;
  private readonly nav = new Promise<StackNav>((resolve) => (this.resolveNav = resolve));
  private unsubscribeLogout: (() => void) | undefined;
  private readonly stopScreenFocus = focusEachScreen(inject(DOCUMENT));
  private splashHidden: Promise<void> | undefined;

  /** The start-up sequence; it runs once, from creation. */
  readonly started: Promise<void> = this.startUp();

  ngOnInit(): void {
    this.unsubscribeLogout = this.events.subscribe('logout', () => this.logout());
  }

  ngAfterViewInit(): void {
    const nav = this.navChild();
    if (nav) this.attachNav(nav);
  }

  ngOnDestroy(): void {
    this.unsubscribeLogout?.();
    this.stopScreenFocus();
  }

  /** The root stack; the view provides it, tests may give their own. */
  attachNav(nav: StackNav): void {
    this.attachedNav = nav;
    this.resolveNav(nav);
  }

  logout(): void {
    this.setRootPage('LoginPage');
    this.storage.removeCredentials();
    this.storage.removeBiometricSignIn();
  }

  private async startUp(): Promise<void> {
    let first: PageName = 'LoginPage';
    try {
      await this.platform.ready();
      first = await this.chooseFirstScreen();
    } catch (error) {
      this.log.warn('Start-up went to the login screen', error);
    }
    const shown = this.setRootPage(first);
    await Promise.all([
      shown,
      this.platform.styleStatusBarDefault().catch(() => undefined),
      this.hideSplashScreen(),
    ]);
  }

  /** Once: a biometric prompt at start-up has it hidden first, so the prompt is not drawn over it. */
  private hideSplashScreen(): Promise<void> {
    this.splashHidden ??= this.platform.hideSplashScreen().catch(() => undefined);
    return this.splashHidden;
  }

  /**
   * The tab frame after a successful automatic sign-in; the login screen otherwise, also
   * when the device's biometry stands in front of the sign-in and does not confirm its user.
   */
  private async chooseFirstScreen(): Promise<PageName> {
    try {
      await this.storage.areCredentialsStored();
    } catch {
      return 'LoginPage';
    }
    const credentials = await this.storage.getCredentials();
    const allowed = await this.biometricSignIn.allowsAutomaticSignIn(credentials.username, () =>
      this.hideSplashScreen(),
    );
    if (!allowed) return 'LoginPage';
    const answer = await this.backend.authenticate(credentials);
    return answer.type === ResponseType.Success ? 'TabsPage' : 'LoginPage';
  }

  private async setRootPage(name: PageName): Promise<void> {
    this.rootPage.set(name);
    try {
      // Once the stack exists the change starts at once, before anything the caller does next.
      await (this.attachedNav ?? (await this.nav)).setRoot(name);
    } catch (error) {
      this.log.error(`Could not open ${name}`, error);
    }
  }
}
