import { Directive, ElementRef, OnChanges, inject, input, output } from '@angular/core';
import type { CheckboxChangeEventDetail, InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

// Ionic's field elements themselves. Their Angular wrappers are form controls, and the
// first screen drawn would set up a form group, its directives and the wrappers' value
// accessors for two fields and a checkbox.
defineInput();
defineCheckbox();

/**
 * Ionic's `ion-input` as a typed part of the login screen's template: its value in, each
 * keystroke's value out. Ionic's own attributes (`label`, `label-placement`, `type`,
 * `autocomplete`, …) are written on the element as in plain HTML.
 */
@Directive({
  // It stands for Ionic's element, so it takes that element's name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input',
  host: { '(ionInput)': 'onInput($event)' },
})
export class IonInputElement implements OnChanges {
  private readonly element = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  readonly value = input('');
  /** The field's text after each change the user makes. */
  readonly valueInput = output<string>();

  ngOnChanges(): void {
    this.element.value = this.value();
  }

  protected onInput(event: CustomEvent<InputInputEventDetail>): void {
    this.valueInput.emit(event.detail.value ?? '');
  }
}

/** Ionic's `ion-checkbox` as a typed part of the login screen's template. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-checkbox',
  host: { '(ionChange)': 'onChange($event)' },
})
export class IonCheckboxElement implements OnChanges {
  private readonly element = inject<ElementRef<HTMLIonCheckboxElement>>(ElementRef).nativeElement;

  readonly checked = input(false);
  /** The box's state after the user has ticked or unticked it. */
  readonly checkedChange = output<boolean>();

  ngOnChanges(): void {
    this.element.checked = this.checked();
  }

  protected onChange(event: CustomEvent<CheckboxChangeEventDetail>): void {
    this.checkedChange.emit(event.detail.checked);
  }
}
