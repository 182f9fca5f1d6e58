import type { ApiResponse } from './http-client';
import { failureText } from './custom-exception';

/** The backend answered, but not with exactly 200. */
export interface Rejected {
  kind: 'rejected';
  status: number;
}

/** The call failed; `text` is what a screen shows for it. */
export interface Failed {
  kind: 'failed';
  text: string;
}

/**
 * What a backend action ends in. Screens switch on `kind` and never see the HTTP client, so
 * each action's decoding and failure wording live in its controller function.
 */
export type Outcome<Ok extends object = object> = ({ kind: 'ok' } & Ok) | Rejected | Failed;

export function failed(error: unknown): Failed {
  return { kind: 'failed', text: failureText(error) };
}

/** Exactly 200 is a success; every other answer is a rejection. */
export function judged(status: number): Outcome {
  return status === 200 ? { kind: 'ok' } : { kind: 'rejected', status };
}

/** Reads nothing of an answer but its status. */
export const byStatus = (response: ApiResponse): Outcome => judged(response.status);

/**
 * Sends one call and gives what came of it, never a failure to catch: `read` turns the answer
 * into the outcome, `refusal` may name a failure the action tells apart, and every other
 * failure, of the call or of reading its answer, is `failed` with its text.
 */
export async function outcomeOf<Result>(
  send: () => Promise<ApiResponse>,
  read: (response: ApiResponse) => Result,
  refusal: (error: unknown) => Result | undefined = () => undefined,
): Promise<Result | Failed> {
  try {
    return read(await send());
  } catch (error) {
    return refusal(error) ?? failed(error);
  }
}
