/*
 * Drives ClearOnEdit through a host input bound to a reactive control, using synthetic key, input
 * and blur events. The tests compare the control's value with the list of emitted values, so a
 * clear that skips the control or happens twice shows up.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ClearOnEdit } from './clear-on-edit';

@Component({
  imports: [ReactiveFormsModule, ClearOnEdit],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<input [formControl]="control" appClearOnEdit />`,
})
class HostScreen {
  readonly control = new FormControl('4111 1111', { nonNullable: true });
}

async function setUp() {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(HostScreen);
  await fixture.whenStable();
  const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  const { control } = fixture.componentInstance;
  const seen: string[] = [];
  control.valueChanges.subscribe((value) => seen.push(value));
  const press = (key: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key }));
  return { input, control, seen, press };
}

describe('ClearOnEdit', () => {
  it('empties the input and its control at the first typing key of a visit, once', async () => {
    const { input, control, seen, press } = await setUp();
    input.focus();
    for (const key of ['Tab', 'Shift', 'Enter', 'Meta', 'Alt', 'Control']) press(key);
    expect(control.value).toBe('4111 1111');

    // A dispatched keydown types no character, so the input ends up empty rather than holding "5".
    press('5');
    expect(input.value).toBe('');
    expect(seen).toEqual(['']);

    // Stands in for the typing that a real key would do; the later keys of the same visit must
    // leave this "5" alone.
    input.value = '5';
    input.dispatchEvent(new Event('input'));
    press('4');
    press('Backspace');
    expect(control.value).toBe('5');
    expect(seen).toEqual(['', '5']);
  });

  it('clears again on the next visit, and leaves an empty input alone', async () => {
    const { input, control, seen, press } = await setUp();
    press('Backspace');
    expect(control.value).toBe('');

    control.setValue('1234');
    input.dispatchEvent(new Event('blur'));
    press('9');
    expect(control.value).toBe('');

    // The input is already empty here, so this visit's key announces nothing: the three entries
    // are the first clear, the setValue and the second clear.
    input.dispatchEvent(new Event('blur'));
    press('9');
    expect(seen).toEqual(['', '1234', '']);
  });
});
