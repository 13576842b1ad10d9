import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CreditCard } from '../account-service/items';

/** Missing fields show as nothing rather than as "undefined". */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A card on file: its number exactly as the service sent it (masked there), type and expiry. */
@Component({
  selector: 'app-credit-card-view',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './credit-card-view.html',
  styleUrl: './credit-card-view.scss',
})
export class CreditCardView {
  readonly creditCard = input.required<CreditCard>();

  /** The number's mask and the digits after it, with a line break allowed between them. */
  protected readonly numberParts = computed(() => {
    const [, mask = '', rest = ''] = /^(\D*)(.*)$/s.exec(shown(this.creditCard().number)) ?? [];
    return { mask, rest };
  });
  protected readonly type = computed(() => shown(this.creditCard().type));
  protected readonly expiry = computed(
    () =>
      $localize`:@@creditCard.expiry:Expiry Date: ${shown(this.creditCard().expMonth)}:month: / ${shown(this.creditCard().expYear)}:year:`,
  );
}
