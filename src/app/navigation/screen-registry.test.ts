/*
 * Checks the promise cache of RegistryScreenLoader through a subclass whose fetch is scripted, so
 * that loading a screen here requests no lazy chunk.
 */
import { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { PageName } from './nav-contracts';
import { RegistryScreenLoader } from './screen-registry';

class AboutScreen {}

/** Counts each fetch and answers from a script of outcomes. */
class ScriptedLoader extends RegistryScreenLoader {
  fetches = 0;
  constructor(private readonly outcomes: (() => Promise<Type<unknown>>)[]) {
    super();
  }
  protected override fetch(_name: PageName): Promise<Type<unknown>> {
    // Outcomes are functions so that a rejected promise exists only once it is fetched, when load
    // attaches its handler at once; a fetch beyond the end of the script throws.
    return this.outcomes[this.fetches++]();
  }
}

describe('RegistryScreenLoader', () => {
  it('fetches a screen once and answers later loads from the same settled promise', async () => {
    const loader = new ScriptedLoader([() => Promise.resolve(AboutScreen)]);
    const first = loader.load('AboutPage');
    expect(await first).toBe(AboutScreen);
    const again = loader.load('AboutPage');
    expect(again).toBe(first);
    // Settled already: the class is there after one microtask, without a task in between.
    let seen: unknown;
    void again.then((screen) => (seen = screen));
    await Promise.resolve();
    expect(seen).toBe(AboutScreen);
    expect(loader.fetches).toBe(1);
  });

  it('forgets a failed load, so that the next one fetches again', async () => {
    const loader = new ScriptedLoader([
      () => Promise.reject(new Error('chunk failed')),
      () => Promise.resolve(AboutScreen),
    ]);
    await expect(loader.load('AboutPage')).rejects.toThrow('chunk failed');
    // The loader's own catch was attached before the test's, so the failed entry is already gone
    // from the cache when this load runs.
    expect(await loader.load('AboutPage')).toBe(AboutScreen);
    expect(loader.fetches).toBe(2);
  });
});
