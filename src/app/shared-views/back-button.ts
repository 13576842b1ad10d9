import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// Ionic's own back-button element pops the `ion-nav` it sits in. Its Angular wrapper is
// built for the router and would bring the router into the first download.
defineCustomElement();

/**
 * Ionic's `ion-back-button` element as a known part of the template, so screens need no
 * custom-elements schema: a tap pops the screen's stack, as the header's back control.
 */
@Directive({
  // It stands for Ionic's element, so it takes that element's name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-back-button',
})
export class BackButton {}
