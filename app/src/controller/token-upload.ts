import { loadSignedInUser, type SignedInUser } from '../widgets/signed-in-user';
import { api } from './api';
import { createHttpClient, HttpFailure, isSocketFailure } from './http-client';

const firstRetryMs = 1_000;
const longestRetryMs = 5 * 60_000;

/** Failures that pass on their own: no connection, a failing backend, or one asking to wait. */
function passes(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  const status = error.response?.status;
  if (status === undefined) return isSocketFailure(error);
  return status >= 500 || status === 429;
}

// Only the latest upload is tried again: each new one, and sign-out, ends the ones before.
let generation = 0;
let waiting: ReturnType<typeof setTimeout> | undefined;

/** Ends the retries of every upload so far. */
export function stopTokenUploads(): void {
  generation++;
  clearTimeout(waiting);
  waiting = undefined;
}

/**
 * Binds the device to the signed-in user. The backend accepts it only with the user's own
 * token; the answer is not read. A failure that may pass is tried again after 1 s, then after
 * twice as long each time up to 5 min, while the app runs and the same user stays signed in.
 */
export async function uploadDeviceToken(token: string | null, user: SignedInUser): Promise<void> {
  stopTokenUploads();
  await attempt(token, user, generation, firstRetryMs);
}

async function attempt(token: string | null, user: SignedInUser, run: number, retryMs: number) {
  try {
    await createHttpClient().post(
      api.apiBaseUrl + api.adminPath + api.storeTokenPath,
      { token, user_id: user.id },
      { headers: { Authorization: `Bearer ${user.token}` } },
    );
  } catch (error) {
    if (run !== generation || !passes(error)) return;
    waiting = setTimeout(() => {
      waiting = undefined;
      void retry(token, user, run, Math.min(retryMs * 2, longestRetryMs));
    }, retryMs);
  }
}

async function retry(token: string | null, user: SignedInUser, run: number, retryMs: number) {
  const current = await loadSignedInUser().catch(() => null);
  // Signed out, or signed in again (a new access token): that session uploads for itself.
  if (run !== generation || current?.id !== user.id || current.token !== user.token) return;
  await attempt(token, current, run, retryMs);
}
