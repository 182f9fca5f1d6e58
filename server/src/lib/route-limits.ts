import type { FastifyRequest } from 'fastify';

/** Route settings for a limit per client address; none when `max` is 0. */
export function perAddress(max: number, timeWindow: string) {
  return max ? { rateLimit: { max, timeWindow } } : {};
}

/**
 * Route settings for a limit per signed-in account; none when `max` is 0. Counted once the
 * caller is known, so that nobody else can use up an account's allowance.
 */
export function perAccount(max: number, timeWindow: string, what: string) {
  if (!max) return {};
  return {
    rateLimit: {
      max,
      timeWindow,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `user:${request.caller?.id}`,
      errorResponseBuilder: (
        _request: FastifyRequest,
        context: { statusCode: number; after: string },
      ) => ({
        statusCode: context.statusCode,
        message: `Too many ${what}. Please try again in ${context.after}.`,
      }),
    },
  };
}
