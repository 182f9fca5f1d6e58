import type { Config } from './config.ts';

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
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Routes under admin/ need a signed-in caller unless marked public. */
    public?: boolean;
  }
}
