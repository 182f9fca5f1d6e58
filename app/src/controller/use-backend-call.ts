import { useCallback } from 'react';

import { ShowLoading } from '../util/loading/custom-loading';
import { useMounted } from '../util/use-mounted';
import { showMessage } from '../widgets/message-bar';
import type { Failed, Rejected } from './outcome';

/** What the user is told of an answer other than 200, unless the screen says otherwise. */
export const invalidResponse = 'Invalid response from server';

type Ok<O> = Extract<O, { kind: 'ok' }>;
type NotOk<O> = Exclude<O, { kind: 'ok' }>;

/** How a screen meets each outcome of one call. */
export interface Reactions<O extends { kind: string }> {
  ok: (outcome: Ok<O>) => void | Promise<void>;
  /** The message for an answer other than 200; null tells nothing. Default: `invalidResponse`. */
  rejected?: (outcome: Extract<O, Rejected>) => string | null;
  /** The message for a failure; null tells nothing. Default: the failure's own text. */
  failed?: (text: string) => string | null;
  /** Takes every outcome but success, in place of the two messages. */
  otherwise?: (outcome: NotOk<O>) => void;
  /** Covers the app with the loading overlay until the call and the reaction are done. */
  overlay?: boolean;
  /** Meets the outcome even when the screen is gone: the call changed what the app shows. */
  evenIfGone?: boolean;
}

function messageFor<O extends { kind: string }>(outcome: NotOk<O>, on: Reactions<O>) {
  if (outcome.kind === 'rejected') {
    return on.rejected ? on.rejected(outcome as unknown as Extract<O, Rejected>) : invalidResponse;
  }
  const { text } = outcome as unknown as Failed;
  return on.failed ? on.failed(text) : text;
}

/**
 * The one way a screen calls the backend: `run(call, reactions)` sends the call, meets its
 * outcome as the screen says, and shows the message of a refusal or failure. An outcome that
 * arrives after the screen is gone is dropped; the overlay closes all the same.
 */
export function useBackendCall() {
  const mounted = useMounted();
  return useCallback(
    async <O extends { kind: string }>(call: () => Promise<O>, on: Reactions<O>) => {
      if (on.overlay) await ShowLoading.showLoading();
      try {
        const outcome = await call();
        if (!mounted.current && !on.evenIfGone) return;
        if (outcome.kind === 'ok') {
          await on.ok(outcome as Ok<O>);
        } else if (on.otherwise) {
          on.otherwise(outcome as NotOk<O>);
        } else {
          const message = messageFor(outcome as NotOk<O>, on);
          if (message !== null) showMessage(message);
        }
      } finally {
        if (on.overlay) await ShowLoading.closeLoading();
      }
    },
    [mounted],
  );
}
