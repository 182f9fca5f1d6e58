/*
 * Renders a component around the hook and checks two things the user can see, the message and the
 * loading overlay, along with which reactions ran. The table test uses calls that settle at once,
 * while the tests about leaving hold the outcome back until the component is unmounted. Message
 * and overlay are module-level state that outlives a render, so the message is cleared before each
 * test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ShowLoading } from '../util/loading/custom-loading';
import { currentMessage } from '../widgets/message-bar';
import type { Outcome } from './outcome';
import { useBackendCall, type Reactions } from './use-backend-call';

/** Starts a call, lets its screen go, and only then hands the call its outcome. */
async function outcomeAfterLeaving(outcome: Outcome, reactions: Reactions<Outcome>) {
  // The promise executor runs synchronously, so `settle` is assigned before anything can call it.
  let settle!: (outcome: Outcome) => void;
  const answer = new Promise<Outcome>((resolve) => (settle = resolve));
  const { result, unmount } = await renderHook(() => useBackendCall());
  let done!: Promise<void>;
  // Stores the promise instead of awaiting it: `answer` is still pending here, so awaiting the run
  // would never finish.
  await act(async () => void (done = result.current(() => answer, reactions)));
  // Has to be read before the outcome is settled, because the run closes the overlay as it ends.
  const overlayWhileCalling = ShowLoading.isShowing;
  await unmount();
  await act(async () => {
    settle(outcome);
    // Waiting for the whole run lets its `finally` close the overlay before the caller looks at
    // it.
    await done;
  });
  return { overlayWhileCalling };
}

beforeEach(() => currentMessage.set(null));

describe('a screen calling the backend', () => {
  it.each<[string, Outcome, Partial<Reactions<Outcome>>, string | null]>([
    [
      'a refusal, by default',
      { kind: 'rejected', status: 403 },
      {},
      'Invalid response from server',
    ],
    [
      'a failure, by default',
      { kind: 'failed', text: 'No Internet Connection' },
      {},
      'No Internet Connection',
    ],
    [
      'a refusal the screen keeps quiet about',
      { kind: 'rejected', status: 403 },
      { rejected: () => null },
      null,
    ],
    [
      "a failure in the screen's words",
      { kind: 'failed', text: 'x' },
      { failed: (t) => `Error: ${t}` },
      'Error: x',
    ],
  ])('tells the user of %s', async (_, outcome, reactions, message) => {
    const ok = jest.fn();
    const { result } = await renderHook(() => useBackendCall());
    await act(() => result.current(async () => outcome, { ok, ...reactions }));
    expect(ok).not.toHaveBeenCalled();
    // An unset message becomes null, which matches the quiet row: `rejected` returns null there,
    // so nothing is shown.
    expect(currentMessage.get()?.text ?? null).toBe(message);
  });

  it('drops an outcome that arrives after the screen is gone, and still closes the overlay', async () => {
    const ok = jest.fn();
    const failed = jest.fn(() => 'too late');
    const { overlayWhileCalling } = await outcomeAfterLeaving(
      { kind: 'failed', text: 'x' },
      { ok, failed, overlay: true },
    );
    expect(overlayWhileCalling).toBe(true);
    // Both counts must be 0: the mounted check comes before the choice of reaction, so neither
    // success nor failure is met.
    expect([ok, failed].map((reaction) => reaction.mock.calls.length)).toEqual([0, 0]);
    expect(currentMessage.get()).toBeNull();
    expect(ShowLoading.isShowing).toBe(false);
  });

  it('meets the outcome of a call that changed what the app shows even after the screen is gone', async () => {
    const ok = jest.fn();
    await outcomeAfterLeaving({ kind: 'ok' }, { ok, evenIfGone: true });
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('closes the overlay when the reaction itself fails', async () => {
    const { result } = await renderHook(() => useBackendCall());
    const failing = result.current(async (): Promise<Outcome> => ({ kind: 'ok' }), {
      overlay: true,
      ok: () => {
        throw new Error('navigation failed');
      },
    });
    // The rejection must still reach the caller; the overlay closes in a `finally`, which does not
    // swallow the error.
    await act(() => expect(failing).rejects.toThrow('navigation failed'));
    expect(ShowLoading.isShowing).toBe(false);
  });
});
