/*
 * Renders the icon inside a small OnPush host and changes its name through a signal, to show that
 * the drawing follows the input.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppIconName } from '../app-icons';
import { AppIconView } from './app-icon-view';

@Component({
  imports: [AppIconView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-icon [name]="name()" />`,
})
class HostScreen {
  readonly name = signal<AppIconName>('mivo-home');
}

describe('AppIconView', () => {
  it('draws the named icon, hidden from screen readers, and follows a new name', async () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(HostScreen);
    await fixture.whenStable();
    const icon = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    // Looks the SVG up again at each call, because a new name replaces the element and a kept
    // reference would show the old drawing.
    const drawn = () => icon.querySelector('svg')?.outerHTML ?? '';
    const home = drawn();
    expect(icon.querySelectorAll('svg')).toHaveLength(1);
    expect(home).toContain('viewBox="0 0 512 512"');

    fixture.componentInstance.name.set('mivo-log-out');
    await fixture.whenStable();
    // Still one SVG: the new drawing replaces the old one and is not added beside it.
    expect(icon.querySelectorAll('svg')).toHaveLength(1);
    expect(drawn()).not.toBe(home);
  });
});
