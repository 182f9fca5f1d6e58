import type { RelayBackend } from './push-client';
import type { Deliver, PushTransport } from './push-transport.web';
import { getPreferenceStore } from './preference-store';

// Kept so that a reload listens under the same token instead of binding a new one.
const relayTokenKey = 'push-relay-token';
const firstReopenMs = 5_000;
const lastReopenMs = 60_000;

/**
 * The backend's local relay, for one machine without a push project: the backend issues a
 * device token and streams that device's data messages as server-sent events.
 */
export function createRelayTransport(backend: RelayBackend, deliver: Deliver): PushTransport {
  let token: Promise<string | null> | null = null;
  let stream: EventSource | null = null;
  let reopenAfterMs = firstReopenMs;

  async function issue(): Promise<string | null> {
    const store = await getPreferenceStore();
    const kept = await store.getString(relayTokenKey);
    if (kept) return kept;
    const issued = await backend.issueToken();
    if (issued === null) return null;
    await store.setString(relayTokenKey, issued);
    return issued;
  }

  function listen(deviceToken: string): void {
    if (stream) return;
    // EventSource reconnects by itself when the backend goes away and comes back.
    stream = new EventSource(backend.eventsUrl(deviceToken));
    stream.onmessage = (event: MessageEvent<string>) => {
      const data: unknown = JSON.parse(event.data);
      if (data && typeof data === 'object') deliver({ data: data as Record<string, unknown> });
    };
    stream.onopen = () => (reopenAfterMs = firstReopenMs);
    // An error answer (a proxy's 502, say) ends the stream for good: open a new one later,
    // waiting longer each time it fails again.
    stream.onerror = () => {
      if (stream?.readyState !== EventSource.CLOSED) return;
      stream = null;
      setTimeout(() => listen(deviceToken), reopenAfterMs);
      reopenAfterMs = Math.min(reopenAfterMs * 2, lastReopenMs);
    };
  }

  return {
    async initialize() {},
    getToken() {
      token ??= issue()
        .catch(() => null)
        .then((issued) => {
          // Not signed in or no relay: ask again next time.
          if (issued === null) token = null;
          else listen(issued);
          return issued;
        });
      return token;
    },
  };
}
