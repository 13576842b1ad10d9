/*
 * Both classes navigate nowhere: they append each request to a public array in call order, which a
 * test reads afterwards.
 */
import { NavParams, StackNav, TabFrame } from '../navigation/nav-contracts';
import { PageName } from '../navigation/nav-contracts';

/** Records what a screen asked of its stack. */
export class FakeStackNav extends StackNav {
  /**
   * A push without params still has a `params` key holding undefined, while a pop entry has only
   * `op`.
   */
  readonly calls: { op: 'push' | 'pop' | 'setRoot'; name?: PageName; params?: NavParams }[] = [];

  push(name: PageName, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'push', name, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    return Promise.resolve();
  }
  setRoot(name: PageName, params?: NavParams): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params });
    return Promise.resolve();
  }
}

export class FakeTabFrame implements TabFrame {
  readonly selected: number[] = [];
  select(index: number): void {
    this.selected.push(index);
  }
}
