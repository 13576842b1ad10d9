import { AlertResult, AlertSpec, Dialogs, ProgressHandle } from '../dialogs';

export interface ShownAlert extends AlertSpec {
  /** Presses a button by its text, with the inputs' values, as a user would. */
  press(text: string, data?: Record<string, unknown>): void;
  dismissed: boolean;
}

/** Records alerts and progress indicators; tests press the buttons. */
export class FakeDialogs extends Dialogs {
  readonly alerts: ShownAlert[] = [];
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
          if (button.handler?.(data) === false) return;
          shown.dismissed = true;
          resolve({ role: button.role, data });
        },
      };
      this.alerts.push(shown);
    });
  }

  progress(text: string): ProgressHandle {
    const entry = { text, dismissed: false };
    this.progressShown.push(entry);
    return {
      dismiss: () => {
        entry.dismissed = true;
        return Promise.resolve();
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
