/** FCM data messages carry string values only. */
export type PushData = Record<string, string>;

export interface PushMessage {
  token: string;
  data: PushData;
}

/** What became of one message; the outbox records it and schedules retries itself. */
export type Outcome =
  | { kind: 'sent' }
  /** The push service says this token will never work again: delete it. */
  | { kind: 'dead' }
  /** Worth another try later, after at least `afterMs` when the push service said so. */
  | { kind: 'retry'; afterMs?: number }
  | { kind: 'failed' };

export interface PushSender {
  /** One outcome per message, in the order given. */
  send(messages: PushMessage[]): Promise<Outcome[]>;
  close?(): void;
}
