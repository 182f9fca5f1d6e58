import type { PushMessage } from './push-client';

/** Where a browser's device token and its messages come from. */
export interface PushTransport {
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
}

export type Deliver = (message: PushMessage) => void;
