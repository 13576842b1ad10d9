import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnChanges,
  ViewEncapsulation,
} from '@angular/core';
import { APP_ICONS, AppIconName } from '../app-icons';

/**
 * One of the app's own icons, drawn in place as `ion-icon` draws it: a 1em square in the
 * text colour. It is a plain element with the SVG inside, without a web component and
 * shadow root of its own, which matters where many show at once: the menu's eight icons
 * as `ion-icon`s took about a quarter of the More tab's first visit. Decorative only
 * (hidden from screen readers); the SVG texts are the app's own, bundled at build time.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styleUrl: './app-icon-view.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
})
export class AppIconView implements OnChanges {
  readonly name = input.required<AppIconName>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  // Not an effect: that would bring Angular's effect scheduler into the first download.
  ngOnChanges(): void {
    this.host.innerHTML = APP_ICONS[this.name()];
  }
}
