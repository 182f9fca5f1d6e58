import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { described, operation } from '../../lib/api-docs.ts';
import {
  messageAnswer,
  relayDeviceAnswer,
  relayEventsQuery,
  storeTokenBody,
} from 'veyora-contract';

const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/store-token',
    {
      schema: {
        body: storeTokenBody,
        ...operation({
          operationId: 'storeDeviceToken',
          tag: 'push',
          description: "Binds a device token to the caller; user_id must be the caller's own id.",
          signedIn: true,
          body: true,
          validated: true,
          answers: {
            200: described(messageAnswer, 'Stored.'),
            403: described(messageAnswer, "user_id is not the caller's."),
          },
        }),
      },
    },
    async (request, reply) => {
      // The route is not public, so the onRequest hook put on by index.ts is relied on to have set
      // the caller.
      const caller = request.caller!;
      // The comparison is strict and comes before any write: caller 7 sending user_id 8 gets 403
      // and nothing is stored.
      if (request.body.user_id !== caller.id) {
        return reply.code(403).send({ message: 'A device can only be bound to your own account.' });
      }
      // The sign-in ended while this call was under way.
      if (!(await app.users.storeDevice(caller, request.body.token))) {
        return reply.code(401).send({ message: 'Unauthenticated.' });
      }
      return { message: 'Device token stored.' };
    },
  );

  // Read once, while routes are registered. Without a relay the plugin ends here, so the two paths
  // below do not exist at all and nothing in their handlers needs to test for it.
  const relay = app.push.relay;
  if (!relay) return;

  app.post(
    '/push-relay/devices',
    {
      schema: operation({
        operationId: 'issueRelayDevice',
        tag: 'push',
        description: 'Development only: issues a device token for the local push relay.',
        signedIn: true,
        body: true,
        answers: { 200: described(relayDeviceAnswer, 'A new relay device token.') },
      }),
    },
    async () => ({ token: relay.issueToken() }),
  );

  app.get(
    '/push-relay/events',
    {
      // EventSource cannot send headers: the unguessable device token is the credential.
      config: { public: true },
      schema: {
        querystring: relayEventsQuery,
        ...operation({
          operationId: 'relayEvents',
          tag: 'push',
          description:
            'Development only: a Server-Sent Events stream of the data messages for one device; the device token is the credential.',
          signedIn: false,
          validated: true,
          answers: {
            200: {
              description: 'Each message as an event "message" with the data object as JSON.',
              content: { 'text/event-stream': { schema: z.string() } },
            },
          },
        }),
      },
    },
    (request, reply) => {
      // From here Fastify leaves the answer to this handler: no reply is sent for it, and headers
      // gathered on reply by hooks are not written. All headers must go through reply.raw.
      reply.hijack();
      // A stream is quiet between messages; the idle time-out is for half-sent requests.
      request.raw.socket.setTimeout(0);
      const origin = request.headers.origin;
      const headers: Record<string, string> = {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      };
      // The cors plugin's header is lost with the hijacked reply, so it is set by hand. Only an
      // exact entry of corsOrigins is echoed.
      if (origin && app.config.corsOrigins.includes(origin))
        headers['access-control-allow-origin'] = origin;
      reply.raw.writeHead(200, headers);
      // A line starting with a colon is a comment that EventSource skips. Writing it pushes the
      // headers out now, so the client sees the stream open before the first message.
      reply.raw.write(': connected\n\n');
      relay.attach(request.query.token, reply.raw);
    },
  );
};

export default deviceRoutes;
