import { registerPlugin, WebPlugin } from '@capacitor/core';

/** A plugin method as a fake answers it: what it returns, or the error it throws. */
type Answer = (...args: never[]) => unknown;

/** One call the plugin received: the method and its arguments. */
export interface PluginCall {
  method: string;
  args: unknown[];
}

/** A fake of a Capacitor plugin, registered with Capacitor's plugin registry like the real one. */
export interface FakePlugin<T> {
  /** the plugin as the app's code gets it: Capacitor's proxy over the fake */
  plugin: T;
  /** every call, in order (listener registrations not included) */
  calls: PluginCall[];
  /** the calls of one method: their arguments */
  callsOf(method: string): unknown[][];
  /** sends an event to the listeners the adapter registered */
  emit(event: string, data?: unknown): void;
  /** how many listeners of the event are registered now */
  listeners(event: string): number;
  /** changes what a method answers from now on */
  answer(method: string, answer: Answer): void;
}

let registered = 0;

/**
 * Registers a fake under a name of its own: in a test the platform is "web", so Capacitor's proxy
 * calls the fake's methods as it would the plugin's web implementation, listeners included.
 */
export function fakePlugin<T>(answers: Record<string, Answer>): FakePlugin<T> {
  const calls: PluginCall[] = [];
  const table = new Map(Object.entries(answers));
  class Fake extends WebPlugin {
    emit(event: string, data: unknown) {
      this.notifyListeners(event, data);
    }
    count(event: string): number {
      return this.listeners[event]?.length ?? 0;
    }
  }
  const web = new Fake();
  const record = (method: string) =>
    function (...args: unknown[]): Promise<unknown> {
      calls.push({ method, args });
      const answer = table.get(method);
      if (!answer) return Promise.reject(new Error(`${method} is not faked`));
      try {
        return Promise.resolve((answer as (...a: unknown[]) => unknown)(...args));
      } catch (e) {
        return Promise.reject(e as Error);
      }
    };
  const methods = new Set(Object.keys(answers));
  const proxy = new Proxy(web, {
    get(target, key, receiver) {
      if (typeof key === 'string' && methods.has(key)) return record(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  registered += 1;
  const plugin = registerPlugin<T>(`FakePlugin${registered}`, { web: () => proxy });
  return {
    plugin,
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    emit: (event, data) => web.emit(event, data),
    listeners: (event) => web.count(event),
    answer: (method, answer) => {
      methods.add(method);
      table.set(method, answer);
    },
  };
}

/** A method answer that throws the error the plugin would. */
export function throws(message: string, fields: Record<string, unknown> = {}): Answer {
  return () => {
    throw Object.assign(new Error(message), fields);
  };
}
