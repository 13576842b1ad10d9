import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendProvider } from '../../account-service/backend-provider';
import { Transponder } from '../../account-service/items';
import { LoginRequest } from '../../account-service/requests';
import { AlertResult, Dialogs } from '../../dialogs';
import { EventBus } from '../../event-bus';
import { StorageProvider } from '../../local-store/storage-provider';
import { RequestRoutine, loadOnce } from '../../request-routine';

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
  private readonly requests = inject(RequestRoutine);
  private readonly events = inject(EventBus);

  /** None until a load succeeds; the screen then keeps it for its life. */
  readonly transponderList = signal<Transponder[] | undefined>(undefined);
  credentials: LoginRequest | undefined;

  /**
   * The list is loaded before an appearance only while none is held. Not the list screens'
   * `listLoad`: the rows show the answer at once and take the stored nicknames after.
   */
  private readonly listLoad = loadOnce(this.transponderList, () => this.loadTransponderList());

  /** Before each appearance: only a screen without a list asks the service. */
  ionViewWillEnter(): Promise<void> {
    return this.listLoad.beforeAppearance();
  }

  refreshTransponderList(): Promise<void> {
    return this.listLoad.load();
  }

  private async loadTransponderList(): Promise<void> {
    const { answer, begun: stored } = await this.requests.runRequest(
      $localize`:@@common.pleaseWait:Please wait...`,
      (credentials) => {
        this.credentials = credentials;
        return this.backend.getTransponderInfo(credentials);
      },
      TRANSPONDERS_ERROR_TEXT,
      {
        failureLine: 'Transponder list load failed',
        // The rows show the answer's nicknames until the stored ones have been read.
        beforeDismiss: (answer) => {
          this.transponderList.set(answer.transponderList);
          return this.storage.getTransponderList();
        },
      },
    );
    if (!answer) return;
    const list = answer.transponderList;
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
}
