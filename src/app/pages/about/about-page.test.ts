/*
 * Renders AboutPage on a fake platform and checks its version line, its fixed texts and what its
 * links do. Each test goes through render, which installs the fakes, creates the component and
 * returns helpers that read the DOM afresh. The version tests hold back the platform's answer to
 * see the line before and after it arrives; the link tests read the calls the platform recorded.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../platform/fakes';
import { fakeApp } from '../../testing/fake-app';
import { AboutPage } from './about-page';

/** A platform whose version answer comes only when the test gives it. */
class LatePlatform extends FakePlatform {
  /**
   * Does nothing until getVersionNumber has been called, which swaps in that promise's resolver.
   * The page asks in its constructor, so answer takes effect only after render.
   */
  answer: (version: string) => void = () => undefined;
  override getVersionNumber(): Promise<string> {
    return new Promise((resolve) => (this.answer = resolve));
  }
}

const SETTINGS = {
  supportEmail: 'help@maker.test',
  makerWebsiteUrl: 'https://maker.test/',
};

async function render(platform: FakePlatform) {
  // Has to come before createComponent: the page injects its platform and settings while it is
  // being constructed.
  fakeApp({ platform, settings: SETTINGS });
  const fixture = TestBed.createComponent(AboutPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    versionLine: () => el.querySelector('.version')?.textContent,
    /** Lets a pending answer arrive, then draws the screen again. */
    redraw: async () => {
      // A timer runs after the promise callbacks already queued, so the page's then handler has
      // set the signal before the screen is drawn again.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    },
  };
}

describe('AboutPage version line', () => {
  it('reads "version 1.0.0" until the platform answers, then its number', async () => {
    const platform = new LatePlatform();
    const { versionLine, redraw } = await render(platform);
    expect(versionLine()).toBe('version 1.0.0');
    platform.answer('2.4.1');
    await redraw();
    expect(versionLine()).toBe('version 2.4.1');
  });

  it.each([
    ['the platform cannot tell', new FakePlatform()],
    ['the platform never answers', new LatePlatform()],
    ['the platform answers with nothing', new FakePlatform({ version: '' })],
  ])('keeps "version 1.0.0" when %s', async (_name, platform) => {
    const { versionLine, redraw, fixture } = await render(platform);
    await redraw();
    expect(versionLine()).toBe('version 1.0.0');
    // The signal is checked besides the text, so a default that lived only in the template would
    // not pass.
    expect(fixture.componentInstance.versionNumber()).toBe('1.0.0');
  });
});

describe('AboutPage', () => {
  it('shows the name, the support address as plain text and the maker link', async () => {
    const { el } = await render(new FakePlatform({ version: '1.0.0' }));
    expect(el.querySelector('ion-title')?.textContent).toBe('About');
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(el.querySelector('h1')?.textContent).toBe('OrvaneManager');
    const email = el.querySelector('.support-email');
    expect(email?.textContent).toBe('help@maker.test');
    expect(email?.querySelector('a')).toBeNull();
    expect(el.querySelectorAll('a').length).toBe(1);
    const link = el.querySelector('a.maker-link');
    expect(link?.textContent).toBe('Dornvale, LLC');
    expect(link?.getAttribute('href')).toBe('https://maker.test/');
    const disclaimer = el.querySelector('.disclaimer')?.textContent ?? '';
    // The pattern takes any whitespace where the template may wrap the line.
    expect(disclaimer).toMatch(/not associated with the toll\s+authority, with Orvane/);
    expect(disclaimer).toMatch(/disclaims any express or implied\s+warranty/);
  });

  it('opens the maker site in the system browser, not in the app', async () => {
    const platform = new FakePlatform();
    const { el } = await render(platform);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the page did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.querySelector('a.maker-link')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.calls).toEqual(['open https://maker.test/']);
  });

  it('tapping the support address does nothing', async () => {
    const platform = new FakePlatform();
    const { el } = await render(platform);
    (el.querySelector('.support-email') as HTMLElement).click();
    // The list is empty although the page has asked for the version, so that request is not
    // recorded among the calls.
    expect(platform.calls).toEqual([]);
  });
});
