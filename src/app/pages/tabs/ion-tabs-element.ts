import { Directive, ElementRef, inject, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';

/** The detail of Ionic's tab events: the tab's name. */
export interface TabEventDetail {
  tab: string;
}

interface TabsElement extends HTMLElement {
  select(tab: string): Promise<boolean>;
  getSelected(): Promise<string | undefined>;
}

// Ionic's tabs element itself: its Angular wrapper is built for the router, which this
// app does without (and which would weigh on the first download).
defineCustomElement();

/**
 * Ionic's own `ion-tabs` element as a typed part of the template: its event and the two
 * methods the frame calls. Matching the element also lets the template compiler know it,
 * so the frame needs no custom-elements schema and a misspelt element or binding fails
 * the build.
 */
@Directive({
  // It stands for Ionic's element, so it takes that element's name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-tabs',
  host: { '(ionTabsDidChange)': 'tabsDidChange.emit($event.detail)' },
})
export class IonTabsElement {
  private readonly element = inject<ElementRef<TabsElement>>(ElementRef).nativeElement;

  /** Ionic's tabs have selected a tab (also their own first selection). */
  readonly tabsDidChange = output<TabEventDetail>();

  async select(tab: string): Promise<void> {
    await customElements.whenDefined('ion-tabs');
    await this.element.select(tab);
  }

  async getSelected(): Promise<string | undefined> {
    await customElements.whenDefined('ion-tabs');
    return this.element.getSelected();
  }
}
