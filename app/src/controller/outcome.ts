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
