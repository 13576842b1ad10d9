import { MemoryKeyValueStore } from '../platform/fakes';

/**
 * A plain store whose reads of one key wait while the gate is closed, for tests of what
 * a screen shows before the store has answered.
 */
export class GatedStore extends MemoryKeyValueStore {
  private gate: Promise<void> = Promise.resolve();
  open: () => void = () => undefined;

  constructor(private readonly gatedKey = 'TRANSPONDER_LIST_KEY') {
    super();
  }

  close(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  override async get(key: string): Promise<string | null> {
    if (key === this.gatedKey) await this.gate;
    return super.get(key);
  }
}
