import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { TollHistoryItem } from '../account-service/items';
import { formatAmount, isNegativeAmount } from '../format/money';

function filled(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/**
 * One toll as a row of a list: a full-line item holding a block of up to four lines. It
 * has no behaviour of its own.
 *
 * The screens change an item's `tag` in place (the transponder's nickname replaces its
 * identifier once the stored list has been read), so the same item object comes back
 * with new contents. An OnPush view would not see that, its input being unchanged;
 * this view is therefore checked eagerly, reading the item's fields on every redraw of
 * the screen that holds it.
 */
@Component({
  selector: 'app-toll-history-item-view',
  imports: [IonItem, IonIcon],
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection -- see above
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './toll-history-item-view.html',
  styleUrl: './toll-history-item-view.scss',
})
export class TollHistoryItemView {
  readonly tollHistoryItem = input.required<TollHistoryItem>();

  protected amountText(): string {
    return formatAmount(this.tollHistoryItem().amount);
  }

  /** Zero, a missing amount and one that is not a number all take the positive style. */
  protected amountStyle(): 'negative' | 'positive' {
    return isNegativeAmount(this.tollHistoryItem().amount) ? 'negative' : 'positive';
  }

  protected hasExit(): boolean {
    return filled(this.tollHistoryItem().exit);
  }

  /** The fourth line is drawn when any of tag, exit and plate is there. */
  protected hasDetailLine(): boolean {
    const item = this.tollHistoryItem();
    return filled(item.tag) || filled(item.exit) || filled(item.plate);
  }

  /** "Tag: …" wins over "Plate: …"; an item with only an exit leaves the line empty. */
  protected detailText(): string {
    const item = this.tollHistoryItem();
    if (filled(item.tag)) return $localize`:@@toll.tag:Tag: ${item.tag}:tag:`;
    if (filled(item.plate)) return $localize`:@@toll.plate:Plate: ${item.plate}:plate:`;
    return '';
  }
}
