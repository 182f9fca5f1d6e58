/** FCM data messages carry string values only. */
export type PushData = Record<string, string>;

export interface SendReport {
  delivered: number;
  failed: number;
  /** Tokens that the push service says will never work again: delete them. */
  invalidTokens: string[];
}

export interface PushSender {
  send(tokens: string[], data: PushData): Promise<SendReport>;
  close?(): void;
}

export const emptyReport = (): SendReport => ({ delivered: 0, failed: 0, invalidTokens: [] });
