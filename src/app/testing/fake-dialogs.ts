import { AlertResult, AlertSpec, Dialogs, ProgressHandle } from '../dialogs';

export interface ShownAlert extends AlertSpec {
  /**
   * Presses a button by its text, as a user would. Text inputs give their values by name,
   * as Ionic does: `data` holds what was typed, and an input not named there keeps the
   * value it was opened with.
   */
  press(text: string, data?: Record<string, unknown>): void;
  dismissed: boolean;
}

/** Records alerts and progress indicators; tests press the buttons. */
export class FakeDialogs extends Dialogs {
  readonly alerts: ShownAlert[] = [];
  /** Each indicator with its text, the last one it was given. */
  readonly progressShown: { text: string; dismissed: boolean }[] = [];

  alert(spec: AlertSpec): Promise<AlertResult> {
    return new Promise((resolve) => {
      const shown: ShownAlert = {
        ...spec,
        dismissed: false,
        press: (text, data) => {
          if (shown.dismissed) throw new Error(`Alert already closed: ${spec.message ?? ''}`);
          const button = spec.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`No button "${text}"`);
          const values = textInputValues(spec, data);
          if (button.handler?.(values) === false) return;
          shown.dismissed = true;
          resolve({ role: button.role, data: values });
        },
      };
      this.alerts.push(shown);
    });
  }

  /**
   * When set, an indicator goes only a while after `dismiss` is called, as Ionic's does
   * at the end of its leave animation; the promise `dismiss` gives resolves then.
   */
  lateDismissals = false;

  progress(text: string): ProgressHandle {
    const entry = { text, dismissed: false };
    this.progressShown.push(entry);
    return {
      update: (next) => {
        if (!entry.dismissed) entry.text = next;
      },
      dismiss: () => {
        if (!this.lateDismissals) {
          entry.dismissed = true;
          return Promise.resolve();
        }
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            entry.dismissed = true;
            resolve();
          }, 5),
        );
      },
    };
  }

  /** Progress indicators still on the screen. */
  openProgress(): string[] {
    return this.progressShown.filter((p) => !p.dismissed).map((p) => p.text);
  }

  messages(): (string | undefined)[] {
    return this.alerts.map((a) => a.message);
  }
}

/** What Ionic hands the buttons of an alert with text inputs: every input's value by name. */
function textInputValues(
  spec: AlertSpec,
  typed: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  const inputs = spec.inputs ?? [];
  if (inputs.length === 0 || inputs.some((i) => i.type === 'radio' || i.type === 'checkbox')) {
    return typed;
  }
  const values: Record<string, unknown> = {};
  inputs.forEach((input, index) => (values[input.name ?? String(index)] = input.value ?? ''));
  return { ...values, ...typed };
}
