import { matchDeeplink } from './deeplink-match';
import type { DeeplinkMatch, DeeplinkRouting, DeeplinksPlugin } from './phone';

export type DeeplinkKind = 'match' | 'nomatch';

/** What open() did with a link. */
export type DeeplinkOutcome = DeeplinkKind | 'held';

interface Subscription {
  routing: DeeplinkRouting;
  onMatch: (match: DeeplinkMatch) => void;
  onNoMatch: (match: DeeplinkMatch) => void;
  active: boolean;
}

/**
 * The deep-link plugin behind every phone: links go in through open(), the
 * app takes them through route().
 *
 * A link goes to every current subscription, each reading it with its own
 * routes; open() answers with the kind the earliest one saw. A no-match ends
 * that subscription before its handler runs, so the handler may subscribe
 * again at once. A link that finds nobody subscribed is held; held links go,
 * in order, to the next subscriber, after route() has returned and only while
 * that subscription lasts (what a no-match leaves waits for the one after).
 * Links opened while held links are still waiting queue behind them. A
 * handler that throws is logged and does not stop the delivery.
 */
export class DeeplinkStream implements DeeplinksPlugin {
  private readonly subscriptions: Subscription[] = [];
  private readonly held: string[] = [];

  constructor(
    private readonly watch: {
      onSubscribe?: () => void;
      onDeliver?: (url: string, kind: DeeplinkKind, match: DeeplinkMatch) => void;
    } = {},
  ) {}

  get subscribers(): number {
    return this.subscriptions.length;
  }

  route(
    routing: DeeplinkRouting,
    onMatch: (match: DeeplinkMatch) => void,
    onNoMatch: (match: DeeplinkMatch) => void,
  ): () => void {
    const sub: Subscription = { routing, onMatch, onNoMatch, active: true };
    this.subscriptions.push(sub);
    this.watch.onSubscribe?.();
    if (this.held.length > 0) queueMicrotask(() => this.drain(sub));
    return () => this.end(sub);
  }

  /** A link opened from outside. */
  open(url: string): DeeplinkOutcome {
    if (this.subscriptions.length === 0 || this.held.length > 0) {
      this.held.push(url);
      return 'held';
    }
    let first: DeeplinkKind | undefined;
    for (const sub of [...this.subscriptions]) {
      // a handler may have ended another subscription meanwhile
      if (!sub.active) continue;
      const kind = this.deliver(sub, url);
      first ??= kind;
    }
    return first!;
  }

  private drain(sub: Subscription): void {
    while (sub.active && this.held.length > 0) this.deliver(sub, this.held.shift()!);
  }

  private end(sub: Subscription): void {
    sub.active = false;
    const at = this.subscriptions.indexOf(sub);
    if (at >= 0) this.subscriptions.splice(at, 1);
  }

  private deliver(sub: Subscription, url: string): DeeplinkKind {
    const match = matchDeeplink(url, sub.routing);
    const kind: DeeplinkKind = match.$route === undefined ? 'nomatch' : 'match';
    if (kind === 'nomatch') this.end(sub);
    this.watch.onDeliver?.(url, kind, structuredClone(match));
    try {
      (kind === 'match' ? sub.onMatch : sub.onNoMatch)(match);
    } catch (e) {
      console.error('deep links: handler failed', e);
    }
    return kind;
  }
}
