import { Injectable } from '@angular/core';

/** The app's events. They carry no data. */
export type AppEvent = 'refreshMainInfo' | 'logout';

/** Application-wide publish/subscribe by event name. Handlers run at once, in order. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<AppEvent, Set<() => void>>();

  /** Returns the function that ends the subscription. */
  subscribe(event: AppEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(event: AppEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}
