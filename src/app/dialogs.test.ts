/*
 * Runs `IonicDialogs` against real Ionic alerts in the test document, and its progress indicator
 * against a loading controller that fails. An alert's promise completes only on dismissal, so the
 * tests start the alert without awaiting it, poll the document until its elements exist, and then
 * read or press them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic-providers';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Dialogs, IonicDialogs } from './dialogs';
import { CapturingLogSink, DiagnosticLog } from './platform/diagnostic-log';

describe('IonicDialogs', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ animated: false }), { provide: Dialogs, useClass: IonicDialogs }],
    });
  });

  // Ionic's overlays are not part of a test fixture, and the first test never closes its alert.
  // One left behind would be found by the next test's query.
  afterEach(() => document.querySelectorAll('ion-alert, ion-loading').forEach((e) => e.remove()));

  // What the user finally sees is checked in the browser tests; this catches options that
  // Ionic cannot render at all.
  it('renders the error alert with its text and one OK button', async () => {
    const dialogs = TestBed.inject(Dialogs);
    // The empty message makes `errorText` choose the default text. The promise is left alone
    // because nothing here dismisses the alert.
    void dialogs.showError({ message: '' }, 'Error retrieving latest data. Please try again later');
    const alert = await waitFor(() => document.querySelector('ion-alert'));
    // ion-alert renders scoped, into its own element.
    const root = await waitFor(() => (alert.querySelector('.alert-message') ? alert : null));
    expect(root.querySelector('.alert-message')?.textContent).toBe(
      'Error retrieving latest data. Please try again later',
    );
    const buttons = [...root.querySelectorAll('button.alert-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['OK']);
  });

  it('hands what was typed into a text input to the pressed button, by the input name', async () => {
    const dialogs = TestBed.inject(Dialogs);
    const received: unknown[] = [];
    const result = dialogs.alert({
      header: 'Set Nickname',
      inputs: [{ name: 'nickname', type: 'text', placeholder: 'Nickname', value: 'Old' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: (data) => void received.push(data) },
      ],
    });
    const alert = await waitFor(() => document.querySelector('ion-alert'));
    const input = await waitFor(() => alert.querySelector<HTMLInputElement>('input.alert-input'));
    expect(input.value).toBe('Old');
    expect(input.placeholder).toBe('Nickname');
    // The spaces and markup show that typed text arrives unchanged, neither trimmed nor escaped.
    input.value = '  New <b>name</b> ';
    // Setting `value` from code fires no event, so the alert would not learn of the new text
    // without this one.
    input.dispatchEvent(new Event('input'));
    const save = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
      (b) => b.textContent?.trim() === 'Save',
    );
    save!.click();
    // The dismissal result wraps the inputs in `values`, while the button's handler receives them
    // directly.
    await expect(result).resolves.toMatchObject({
      data: { values: { nickname: '  New <b>name</b> ' } },
    });
    expect(received).toEqual([{ nickname: '  New <b>name</b> ' }]);
  });
});

describe('IonicDialogs progress', () => {
  it('never fails its dismissal, and logs an indicator that could not be shown', async () => {
    const sink = new CapturingLogSink();
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ animated: false }),
        { provide: Dialogs, useClass: IonicDialogs },
        { provide: DiagnosticLog, useValue: new DiagnosticLog(sink) },
        {
          provide: LoadingController,
          useValue: { create: () => Promise.reject(new Error('no overlay here')) },
        },
      ],
    });
    // `progress` returns its handle before the controller has failed. The rejection surfaces in
    // `dismiss`, which logs it as a warning and still resolves.
    const progress = TestBed.inject(Dialogs).progress('Please wait...');
    await expect(progress.dismiss()).resolves.toBeUndefined();
    expect(sink.lines.join('\n')).toContain('Progress indicator "Please wait..."');
  });
});

/**
 * Polls until the probe gives a truthy value; null, undefined and other falsy values count as not
 * there yet. With 200 tries 10 ms apart it gives up after roughly two seconds.
 */
async function waitFor<T>(probe: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}
