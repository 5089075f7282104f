import { Injectable } from '@angular/core';

export type EventHandler = (payload?: unknown) => void;

/** Lets a subscriber end its own subscription. */
export interface Subscription {
  unsubscribe(): void;
}

/** Topic bus: synchronous delivery to current subscribers, no replay. */
@Injectable({ providedIn: 'root' })
export class Events {
  /** Topic name to its current subscribers; a topic exists from its first subscription until destroyed. */
  readonly channels = new Map<string, EventHandler[]>();

  /** Adds a handler at the end of the topic's list; it receives only later publications. */
  subscribe(topic: string, handler: EventHandler): Subscription {
    let list = this.channels.get(topic);
    if (!list) {
      list = [];
      this.channels.set(topic, list);
    }
    list.push(handler);
    return {
      unsubscribe: () => {
        const current = this.channels.get(topic);
        const i = current ? current.indexOf(handler) : -1;
        if (current && i >= 0) current.splice(i, 1);
      },
    };
  }

  /** Calls every current subscriber in order; without a channel the publication is dropped. */
  publish(topic: string, payload?: unknown): void {
    const list = this.channels.get(topic);
    if (!list) return;
    // A handler that unsubscribes during delivery must not make the next one skip its turn.
    for (const handler of [...list]) handler(payload);
  }

  /** Ends every subscription of the topic and removes its channel. */
  destroy(topic: string): void {
    this.channels.delete(topic);
  }
}
