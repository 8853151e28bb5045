import type { InAppBrowserEvent, InAppBrowserEventType } from './phone';

type Handler = (event: InAppBrowserEvent) => void;

/** The handlers of an in-app browser's events, by event type. */
export class BrowserHandlers {
  private readonly byType = new Map<InAppBrowserEventType, Set<Handler>>();

  /** Adds a handler; the function returned removes it. */
  add(type: InAppBrowserEventType, handler: Handler): () => void {
    let set = this.byType.get(type);
    if (!set) this.byType.set(type, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Calls the handlers of the event's type; one that throws is logged and the others still run. */
  emit(event: InAppBrowserEvent): void {
    for (const handler of [...(this.byType.get(event.type) ?? [])]) {
      try {
        handler(event);
      } catch (e) {
        console.error(`in-app browser: ${event.type} handler failed`, e);
      }
    }
  }

  clear(): void {
    this.byType.clear();
  }
}
