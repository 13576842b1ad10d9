import { TestBed } from '@angular/core/testing';
import { BaseResponse } from './account-service/responses';
import { LoginRequest } from './account-service/requests';
import { HttpError } from './platform/http-port';
import { RequestRoutine } from './request-routine';
import { fakeApp } from './testing/fake-app';

const answer = (json: Record<string, unknown>) => new BaseResponse().loadJson(json);

/** A run of the app in which every alert notes which indicators were still open. */
function setUp(options: { credentials?: boolean; lateDismissals?: boolean } = {}) {
  const app = fakeApp({
    credentials: options.credentials === false ? undefined : { username: 'ann', password: 'pw-1' },
  });
  app.dialogs.lateDismissals = options.lateDismissals ?? false;
  const openAtAlert: string[][] = [];
  // Bound before the spy replaces the method: calling the property from inside the mock would call
  // the mock again without end.
  const alert = app.dialogs.alert.bind(app.dialogs);
  vi.spyOn(app.dialogs, 'alert').mockImplementation((spec) => {
    // The snapshot is taken before the alert goes through, so each alert adds one list; an empty
    // list means no indicator was open then.
    openAtAlert.push(app.dialogs.openProgress());
    return alert(spec);
  });
  return { ...app, openAtAlert, routine: TestBed.inject(RequestRoutine) };
}

describe('RequestRoutine.runRequest', () => {
  it('calls with the stored credentials under the indicator; what runs before dismissal sees it open', async () => {
    const { routine, dialogs } = setUp();
    const seen: unknown[] = [];
    const result = await routine.runRequest(
      'Working...',
      async (credentials: LoginRequest) => {
        // Read inside the call, so the entry shows that the indicator was already up when the
        // request went out.
        seen.push([credentials.username, credentials.password, dialogs.openProgress()]);
        return answer({ type: 'Success' });
      },
      'Default text',
      { failureLine: 'Failed', beforeDismiss: () => dialogs.openProgress() },
    );
    expect(seen).toEqual([['ann', 'pw-1', ['Working...']]]);
    // Holds what the hook returned, here the indicators open at that moment. The routine runs the
    // hook before it awaits the dismissal, so the text is still listed here but gone in the later
    // check.
    expect(result.begun).toEqual(['Working...']);
    expect(result.answer?.type).toBe('Success');
    expect(dialogs.openProgress()).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
  });

  // Each outcome is a function, so the rejected promise comes into being only when the routine
  // calls it and can catch it; one made while the table is built would be an unhandled rejection.
  const outcomes = [
    [
      'a refusal with a message',
      () => Promise.resolve(answer({ type: 'Error', message: 'No' })),
      'No',
    ],
    ['a refusal without one', () => Promise.resolve(answer({ type: 'Error' })), 'Default text'],
    ['a failed exchange', () => Promise.reject(new HttpError('network', 'down')), 'Default text'],
  ] as const;
  // Crosses two dismissal timings with three outcomes, giving six rows. The timing sits second
  // because the title fills its placeholders in row order.
  it.each(
    [false, true].flatMap((late) =>
      outcomes.map(([name, call, text]) => [name, late, call, text] as const),
    ),
  )(
    'after %s (dismissal late: %s): gone, then the error alert; nothing run before dismissal',
    async (...row) => {
      const [, lateDismissals, call, text] = row;
      const { routine, dialogs, openAtAlert } = setUp({ lateDismissals });
      const beforeDismiss = vi.fn();
      const result = await routine.runRequest('Working...', call, 'Default text', {
        failureLine: 'Failed',
        beforeDismiss,
      });
      expect(result.answer).toBeUndefined();
      expect(beforeDismiss).not.toHaveBeenCalled();
      expect(dialogs.messages()).toEqual([text]);
      // The outer list has one entry, so exactly one alert was raised; the inner one is empty, so
      // the indicator had gone by then, even with late dismissal.
      expect(openAtAlert).toEqual([[]]);
      let closed = false;
      // Registered before the await below, so this callback runs first and the flag is set by the
      // time the test goes on.
      void result.errorAlert?.then(() => (closed = true));
      // The routine returns the alert's promise inside an object, so it has finished while the
      // alert is still open. Had it waited for the alert, the test would never reach this press.
      dialogs.alerts[0].press('OK');
      await result.errorAlert;
      expect(closed).toBe(true);
    },
  );

  it('logs a failure under its line, credentials that cannot be read included', async () => {
    const { routine, logSink, http } = setUp({ credentials: false });
    const call = vi.fn();
    await routine.runRequest('Working...', call, 'Default text', { failureLine: 'List failed' });
    // The credentials are awaited before the call is made but inside the same try, so a failed
    // read skips the call and ends in the same log line as a failed exchange.
    expect(call).not.toHaveBeenCalled();
    expect(http.sent).toEqual([]);
    expect(logSink.lines.some((line) => line.startsWith('warn: List failed'))).toBe(true);
  });

  it('takes the credentials from the screen when it gives them', async () => {
    const { routine } = setUp({ credentials: false });
    const given = new LoginRequest('bea', 'pw-2');
    const call = vi.fn((credentials: LoginRequest) => {
      expect(credentials).toBe(given);
      return Promise.resolve(answer({ type: 'Success' }));
    });
    const { answer: received } = await routine.runRequest('Working...', call, 'Default text', {
      failureLine: 'Failed',
      credentials: () => Promise.resolve(given),
    });
    expect(call).toHaveBeenCalledTimes(1);
    // The routine catches whatever the call throws, including a failed expectation inside it. Such
    // a failure would show only here, as a missing answer.
    expect(received).toBeDefined();
  });
});

describe('RequestRoutine.underProgress', () => {
  it('gives the answer, or nothing for a failed exchange, with the indicator dismissed', async () => {
    const { routine, dialogs, logSink } = setUp();
    await expect(routine.underProgress('Wait', () => Promise.resolve(7), 'Failed')).resolves.toBe(
      7,
    );
    await expect(
      routine.underProgress('Wait', () => Promise.reject(new Error('down')), 'Sign-in failed'),
    ).resolves.toBeUndefined();
    // Two entries, one for each run: the failed exchange must have its indicator dismissed just
    // like the successful one.
    expect(dialogs.progressShown).toEqual([
      { text: 'Wait', dismissed: true },
      { text: 'Wait', dismissed: true },
    ]);
    // This method only logs a failure; showing it to the user is left to the caller.
    expect(dialogs.alerts).toEqual([]);
    expect(logSink.lines.some((line) => line.startsWith('warn: Sign-in failed'))).toBe(true);
  });
});
