/**
 * The simulated phone's connection to the push service: the local server's
 * stand-in (GET /__control/push on the page's own origin) holds each request
 * until a message for one of the phone's registration tokens has been sent,
 * and the phone hands every message to the app as one that arrived while it
 * was open. The connection runs while the app listens for messages.
 */

export interface PushServiceLink {
  /** the registration tokens of this phone (the messaging token, the APNS token) */
  tokens(): string[];
  /** hands one message to the app */
  receive(message: Record<string, unknown>): void;
}

interface PushServiceReply {
  messages: Record<string, unknown>[];
  next: number;
}

const RETRY_MS = 1000;

/** Starts listening; the function returned ends it (a request under way is dropped). */
export function listenToPushService(origin: string, link: PushServiceLink): () => void {
  let stopped = false;
  const abort = new AbortController();

  const ask = async (after: number | null): Promise<PushServiceReply> => {
    const query = new URLSearchParams();
    for (const t of link.tokens()) query.append('token', t);
    if (after !== null) query.set('after', String(after));
    const response = await fetch(`${origin}/__control/push?${query.toString()}`, { signal: abort.signal });
    if (!response.ok) throw new Error(`push service: ${response.status}`);
    return (await response.json()) as PushServiceReply;
  };

  const run = async () => {
    let after: number | null = null;
    while (!stopped) {
      try {
        const reply = await ask(after);
        if (stopped) return;
        if (after !== null) for (const m of reply.messages) link.receive(m);
        after = reply.next;
      } catch {
        if (stopped) return;
        // the server went away for a moment: ask again a little later
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  };
  void run();
  return () => {
    stopped = true;
    abort.abort();
  };
}
