import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { PlatformPort } from '../../platform/platform-port';
import { APP_SETTINGS } from '../../settings';
import { outsideLinkOpener } from '../../shared-views/outside-link';

/** Shown until the platform reports the version it runs, and wherever it cannot. */
export const DEFAULT_VERSION_NUMBER = '1.0.0';

/** Which app this is, which version runs and who made it. */
@Component({
  selector: 'app-about-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
})
export class AboutPage {
  private readonly platform = inject(PlatformPort);
  private readonly log = inject(DiagnosticLog);
  private readonly settings = inject(APP_SETTINGS);

  readonly versionNumber = signal(DEFAULT_VERSION_NUMBER);
  protected readonly supportEmail = this.settings.supportEmail;
  protected readonly makerWebsiteUrl = this.settings.makerWebsiteUrl;
  private readonly openOutside = outsideLinkOpener();

  constructor() {
    this.platform.getVersionNumber().then(
      (version) => {
        // An empty answer tells nothing: the line keeps its default.
        if (typeof version === 'string' && version !== '') this.versionNumber.set(version);
      },
      (failure: unknown) => this.log.info('No version number from the platform', failure),
    );
  }

  protected openMakerSite(event: Event): void {
    this.openOutside(event, this.makerWebsiteUrl);
  }
}
