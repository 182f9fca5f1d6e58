import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import type { PushService } from './services/push/service.ts';
import type { RequestFeed } from './services/requests.ts';

/** The signed-in caller, as the auth hook finds it. */
export interface Caller {
  id: number;
  /** The access token's row: the sign-in this request belongs to. */
  tokenId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    push: PushService;
    feed: RequestFeed;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Routes under admin/ need a signed-in caller unless marked public. */
    public?: boolean;
  }
}
