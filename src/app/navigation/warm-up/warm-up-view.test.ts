import { Component, EnvironmentInjector, OnDestroy, OnInit, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { WarmsUpView } from '../nav-contracts';
import { RegistryScreenLoader } from '../screen-registry';
import { warmUpView } from './warm-up-view';
import { ElementWarmUpView } from './element-warm-up-view';
import { SignInWarmUpView } from './sign-in-warm-up-view';
import { TABS } from '../../pages/tabs/tabs-page';

let destroyed = 0;

const labelsDrawn: string[] = [];

@Component({ selector: 'app-probe', template: '<section><p>{{ label() }}</p></section>' })
class Probe implements OnInit, OnDestroy {
  readonly label = input('text');

  ngOnInit(): void {
    labelsDrawn.push(this.label());
  }

  ngOnDestroy(): void {
    destroyed++;
  }
}

describe('warmUpView', () => {
  it('draws the view where no query, reader or layout meets it, then destroys it', async () => {
    const injector = TestBed.inject(EnvironmentInjector);
    const before = document.body.children.length;
    const done = warmUpView(Probe, injector);

    const host = document.body.lastElementChild as HTMLElement;
    expect(document.body.children.length).toBe(before + 1);
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.style.visibility).toBe('hidden');
    expect(host.style.position).toBe('fixed');
    // A closed shadow root: neither the document's queries nor the host's own reach in.
    expect(document.querySelector('app-probe, section, p')).toBeNull();
    expect(host.shadowRoot).toBeNull();
    expect(host.textContent).toBe('');

    await done;
    expect(destroyed).toBe(1);
    expect(host.isConnected).toBe(false);
    expect(document.body.children.length).toBe(before);
  });

  it('sets the inputs before the view is first drawn', async () => {
    await warmUpView(Probe, TestBed.inject(EnvironmentInjector), { label: 'given' });
    expect(labelsDrawn.at(-1)).toBe('given');
  });

  it.each([
    ['the tab screens’ elements', ElementWarmUpView],
    ['Home’s elements that the login screen lacks', SignInWarmUpView],
  ])('creates the view of %s without errors', async (_, view) => {
    await expect(warmUpView(view, TestBed.inject(EnvironmentInjector))).resolves.toBeUndefined();
  });

  it('creates the views that the tabs’ root screens offer without errors', async () => {
    const loader = new RegistryScreenLoader();
    const offering: string[] = [];
    for (const { root } of TABS) {
      if (root === 'HomePage') continue;
      const { warmUp } = (await loader.load(root)) as WarmsUpView;
      if (!warmUp) continue;
      offering.push(root);
      const injector = TestBed.inject(EnvironmentInjector);
      await expect(warmUpView(warmUp.view, injector, warmUp.inputs?.())).resolves.toBeUndefined();
    }
    expect(offering).toEqual(['AddFundsPage']);
  });
});
