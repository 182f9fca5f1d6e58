import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  messageAnswer,
  protectedAnswers,
  relayDeviceAnswer,
  relayEventsQuery,
  storeTokenBody,
} from 'veyora-contract';

const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/store-token',
    {
      schema: {
        tags: ['push'],
        description: "Binds a device token to the caller; user_id must be the caller's own id.",
        body: storeTokenBody,
        response: { 200: messageAnswer, 403: messageAnswer, ...protectedAnswers },
      },
    },
    async (request, reply) => {
      const caller = request.caller!;
      if (request.body.user_id !== caller.id) {
        return reply.code(403).send({ message: 'A device can only be bound to your own account.' });
      }
      await app.users.storeDevice(caller, request.body.token);
      return { message: 'Device token stored.' };
    },
  );

  const relay = app.push.relay;
  if (!relay) return;

  app.post(
    '/push-relay/devices',
    {
      schema: {
        tags: ['push'],
        description: 'Development only: issues a device token for the local push relay.',
        response: { 200: relayDeviceAnswer, ...protectedAnswers },
      },
    },
    async () => ({ token: relay.issueToken() }),
  );

  app.get(
    '/push-relay/events',
    {
      // EventSource cannot send headers: the unguessable device token is the credential.
      config: { public: true },
      schema: {
        tags: ['push'],
        description:
          'Development only: a Server-Sent Events stream of the data messages for one device.',
        querystring: relayEventsQuery,
      },
    },
    (request, reply) => {
      reply.hijack();
      // A stream is quiet between messages; the idle time-out is for half-sent requests.
      request.raw.socket.setTimeout(0);
      const origin = request.headers.origin;
      const headers: Record<string, string> = {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      };
      if (origin && app.config.corsOrigins.includes(origin))
        headers['access-control-allow-origin'] = origin;
      reply.raw.writeHead(200, headers);
      reply.raw.write(': connected\n\n');
      relay.attach(request.query.token, reply.raw);
    },
  );
};

export default deviceRoutes;
