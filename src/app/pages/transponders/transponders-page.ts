import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendProvider } from '../../account-service/backend-provider';
import { ResponseType, Transponder } from '../../account-service/items';
import { LoginRequest } from '../../account-service/requests';
import { TransponderInfoResponse } from '../../account-service/responses';
import { AlertResult, Dialogs } from '../../dialogs';
import { EventBus } from '../../event-bus';
import { StorageProvider } from '../../local-store/storage-provider';
import { DiagnosticLog } from '../../platform/diagnostic-log';

export const TRANSPONDERS_ERROR_TEXT = $localize`:@@common.requestError:Error processing your request. Please try again later`;

/** A copy of the transponder with another nickname; an empty text means none. */
export function withNickname(transponder: Transponder, nickname: string | undefined): Transponder {
  const copy = Object.assign(new Transponder(), transponder);
  copy.nickname = nickname === '' ? undefined : nickname;
  return copy;
}

/**
 * The service's list with the nicknames kept on this phone. The store decides the
 * nickname of every id it holds, a stored entry without one included; the answer's own
 * nickname stays only for ids the store lacks.
 */
export function mergeStoredNicknames(
  list: readonly Transponder[],
  stored: readonly Transponder[],
): Transponder[] {
  const nicknames = new Map<string | undefined, string | undefined>();
  for (const entry of stored) nicknames.set(entry.id, entry.nickname);
  return list.map((transponder) =>
    nicknames.has(transponder.id)
      ? withNickname(transponder, nicknames.get(transponder.id))
      : transponder,
  );
}

/**
 * The account's transponders, each with a nickname that lives only on this phone. Home
 * and Activity read the stored list to show nicknames in place of transponder ids.
 */
@Component({
  selector: 'app-transponders-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './transponders-page.html',
  styleUrl: './transponders-page.scss',
})
export class TranspondersPage {
  private readonly backend = inject(BackendProvider);
  private readonly storage = inject(StorageProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly events = inject(EventBus);
  private readonly log = inject(DiagnosticLog);

  /** None until a load succeeds; the screen then keeps it for its life. */
  readonly transponderList = signal<Transponder[] | undefined>(undefined);
  credentials: LoginRequest | undefined;

  private loading = false;

  /** Before each appearance: only a screen without a list asks the service. */
  ionViewWillEnter(): Promise<void> {
    return this.transponderList() === undefined ? this.refreshTransponderList() : Promise.resolve();
  }

  async refreshTransponderList(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const progress = this.dialogs.progress($localize`:@@common.pleaseWait:Please wait...`);
    let answer: TransponderInfoResponse;
    try {
      this.credentials = await this.storage.getCredentials();
      answer = await this.backend.getTransponderInfo(this.credentials);
    } catch (error) {
      this.loading = false;
      this.log.warn('Transponder list load failed', error);
      await progress.dismiss();
      void this.showError(undefined);
      return;
    }
    this.loading = false;
    if (answer.type !== ResponseType.Success) {
      await progress.dismiss();
      void this.showError(answer);
      return;
    }
    const list = answer.transponderList;
    this.transponderList.set(list);
    const stored = this.storage.getTransponderList();
    // The rows show the answer's nicknames until the stored ones have been read.
    await progress.dismiss();
    const merged = mergeStoredNicknames(list, await stored);
    // A nickname saved meanwhile is newer than what was read: it is not undone.
    if (this.transponderList() === list) this.transponderList.set(merged);
  }

  /** The nickname alert; "Save" takes the text exactly as typed, an empty text removes it. */
  setNickname(transponder: Transponder): Promise<AlertResult> {
    return this.dialogs.alert({
      header: $localize`:@@transponders.setNickname:Set Nickname`,
      inputs: [
        {
          name: 'nickname',
          type: 'text',
          placeholder: $localize`:@@transponders.nickname:Nickname`,
          value: transponder.nickname ?? '',
          attributes: {
            'aria-label': $localize`:@@transponders.nickname:Nickname`,
            autocomplete: 'off',
          },
        },
      ],
      buttons: [
        { text: $localize`:@@common.cancel:Cancel`, role: 'cancel' },
        {
          text: $localize`:@@transponders.save:Save`,
          handler: (data) => {
            const entered = data?.['nickname'];
            this.updateNickname(
              withNickname(transponder, typeof entered === 'string' ? entered : ''),
            );
            this.events.publish('refreshMainInfo');
          },
        },
      ],
    });
  }

  /** Every row with the transponder's id takes its nickname; the whole list is stored. */
  updateNickname(transponder: Transponder): void {
    const list = (this.transponderList() ?? []).map((entry) =>
      entry.id === transponder.id ? withNickname(entry, transponder.nickname) : entry,
    );
    this.transponderList.set(list);
    this.storage.storeTransponderList(list);
  }

  showError(answer: { message?: unknown } | undefined): Promise<AlertResult> {
    return this.dialogs.showError(answer, TRANSPONDERS_ERROR_TEXT);
  }
}
