import { Directive, ElementRef, inject } from '@angular/core';

/** Keys that move on or modify another key: they start no edit. */
const KEYS_THAT_START_NO_EDIT = ['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'];

/**
 * An input that discards its previous content when the user comes back to it and starts
 * typing: the first key of a visit empties it (announced as an input, so a form control
 * follows), and the key then types as usual. Leaving the input ends the visit.
 */
@Directive({
  selector: 'input[appClearOnEdit]',
  host: {
    '(keydown)': 'onKeydown($event)',
    '(blur)': 'edited = false',
  },
})
export class ClearOnEdit {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  /** Whether this visit has had its first key. */
  protected edited = false;

  protected onKeydown(event: KeyboardEvent): void {
    if (KEYS_THAT_START_NO_EDIT.includes(event.key)) return;
    if (!this.edited && this.input.value !== '') {
      this.input.value = '';
      this.input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    this.edited = true;
  }
}
