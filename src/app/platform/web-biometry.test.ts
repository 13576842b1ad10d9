/*
 * Checks webBiometry through a description object that a test places on window under
 * PAGE_BIOMETRY_GLOBAL. Without a usable description, it reports biometry as unavailable; with
 * one, the object's fields decide the answers and collect the prompts.
 */
import { BiometryFailure } from './biometry';
import { PAGE_BIOMETRY_GLOBAL, PageBiometryScript, webBiometry } from './web-biometry';

describe('biometry in the browser', () => {
  afterEach(() => {
    // window outlives a single test, so a description left behind would leak into the next.
    delete (window as unknown as Record<string, unknown>)[PAGE_BIOMETRY_GLOBAL];
  });

  const install = (script: unknown) =>
    ((window as unknown as Record<string, unknown>)[PAGE_BIOMETRY_GLOBAL] = script);

  it.each([
    ['nothing installed', undefined],
    [
      'something that is not a description',
      { kind: 'Retina scan', outcome: 'recognised', prompts: [] },
    ],
  ])('with %s: none, and no prompt', async (_name, script) => {
    install(script);
    const biometry = webBiometry();
    await expect(biometry.check()).resolves.toEqual({ available: false, reason: 'notAvailable' });
    await expect(biometry.authenticate('why')).rejects.toMatchObject({ kind: 'notAvailable' });
  });

  it("follows a test's description of a phone, read at each use", async () => {
    const script: PageBiometryScript = { kind: 'Touch ID', outcome: 'recognised', prompts: [] };
    install(script);
    const biometry = webBiometry();
    await expect(biometry.check()).resolves.toEqual({ available: true, kind: 'Touch ID' });
    await expect(biometry.authenticate('first')).resolves.toBeUndefined();

    // Changes the installed object in place, after webBiometry was called, to show that nothing
    // was copied. The outcome alone decides the prompt: it fails as 'cancelled' although kind is
    // null, which only check reports as 'notEnrolled'.
    script.outcome = 'cancelled';
    script.kind = null;
    const failure = await biometry.authenticate('second').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometryFailure);
    expect((failure as BiometryFailure).kind).toBe('cancelled');
    await expect(biometry.check()).resolves.toEqual({ available: false, reason: 'notEnrolled' });
    expect(script.prompts).toEqual(['first', 'second']);
  });
});
