import { Injectable } from '@angular/core';

export type EventHandler = (...args: unknown[]) => void;

/** The app's publish-and-subscribe event bus ("refresh-wallet", "closeBrowserEvent", ...). */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    const list = this.channels.get(topic) ?? [];
    list.push(...handlers);
    this.channels.set(topic, list);
  }

  /** Removes one handler, or every handler of the topic when none is given. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const list = this.channels.get(topic);
    if (!list) return false;
    if (!handler) {
      this.channels.delete(topic);
      return true;
    }
    const i = list.indexOf(handler);
    if (i < 0) return false;
    list.splice(i, 1);
    if (!list.length) this.channels.delete(topic);
    return true;
  }

  /** Calls every handler of the topic; returns their return values. */
  publish(topic: string, ...args: unknown[]): unknown[] {
    const list = this.channels.get(topic);
    if (!list) return [];
    return [...list].map((handler) => {
      try {
        return handler(...args);
      } catch (err) {
        console.error('Events > publish > ' + topic, err);
        return undefined;
      }
    });
  }
}
