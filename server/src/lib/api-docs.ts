import { messageAnswer, validationAnswer } from 'veyora-contract';
import * as z from 'zod/mini';

/** The groups of operations in the API document, in its order. */
export const tags = [
  { name: 'system', description: 'Whether the service is up.' },
  { name: 'account', description: 'Registering, signing in and out, deleting the account.' },
  { name: 'reference', description: 'Blood groups and banners.' },
  { name: 'requests', description: 'Blood requests: the list, posting, cancelling, claims.' },
  { name: 'donor', description: "A donor's own donations, rest interval and alerts." },
  { name: 'push', description: 'Device tokens for push messages, and the local push relay.' },
] as const;

type Tag = (typeof tags)[number]['name'];

/** The schema with the description the document gives its answer. */
export function described<T extends z.ZodMiniType>(schema: T, description: string): T {
  return schema.check(z.describe(description));
}

const failure = (description: string) => described(messageAnswer, description);

export interface Operation {
  operationId: string;
  tag: Tag;
  description: string;
  /** Needs a Bearer token; public operations declare no security. */
  signedIn: boolean;
  /** Takes a body (every POST): malformed JSON, too many bytes or another type are refused. */
  body?: boolean;
  /** Checks its body, path or query: 422 with the faults per field. */
  validated?: boolean;
  /** Counted against a rate limit, when one is set. */
  limited?: boolean;
  /** The success answer and the operation's own failures. */
  answers: Record<number, z.ZodMiniType | { description: string; content: object }>;
}

/**
 * The documented part of a route's schema: every status the server can answer for it, with the
 * body it answers with, so that the document never leaves a real answer out.
 */
export function operation(op: Operation) {
  return {
    operationId: op.operationId,
    tags: [op.tag],
    description: op.description,
    ...(op.signedIn ? { security: [{ bearer: [] }] } : {}),
    // An operation's own wording of a shared failure wins.
    response: {
      ...(op.body
        ? {
            400: failure('The body is not valid JSON.'),
            413: failure('The body is larger than the server takes.'),
            415: failure('The body is not JSON.'),
          }
        : {}),
      ...(op.signedIn ? { 401: failure('No valid Bearer token: sign in again.') } : {}),
      ...(op.validated ? { 422: described(validationAnswer, 'The faults, per field.') } : {}),
      ...(op.limited ? { 429: failure('Too many tries: wait as the message says.') } : {}),
      500: failure('An unexpected fault: "Server error".'),
      503: failure(
        'The database is away or its disk is full: "Service temporarily unavailable" or a message asking to try again.',
      ),
      ...op.answers,
    },
  };
}
