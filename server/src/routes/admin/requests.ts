/*
 * Serves the blood-request endpoints, from posting a request to claiming a donation for it. The
 * handlers hold no ownership or state checks: they pass the caller's id to `app.bloodRequests` or
 * `app.requestFeed` and rely on a thrown error for a refusal. `request.caller!` depends on the
 * `onRequest` hook that the parent plugin adds before it registers these routes. A request moves
 * from posting to fulfilment, which issues a code, and then to the claim that uses this code.
 */
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { perAccount, perAddress } from '../../lib/route-limits.ts';
import { described, operation } from '../../lib/api-docs.ts';
import {
  claimBody,
  createRequestBody,
  messageAnswer,
  requestIdBody,
  requestIdParams,
  requestList,
  requestRecord,
} from 'veyora-contract';

const requestRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app;
  // Takes its allowance from the same setting as login and registration, and counts by address
  // where the two limits below count by account.
  const claimLimit = perAddress(config.authRateLimitPerMinute, '1 minute');
  // Walking every id would harvest every poster's name and number.
  const lookupLimit = perAccount(config.requestLookupsPerMinute, '1 minute', 'request lookups');
  const postLimit = perAccount(
    config.requestPostsPerDay,
    '1 day',
    'new requests from your account',
  );

  // Sent as prepared bytes, which the schema's typing cannot describe: the records were built
  // and checked when they entered the list, and the schema still documents the answer.
  app.withTypeProvider<FastifyTypeProviderDefault>().get(
    '/request',
    {
      schema: operation({
        operationId: 'listRequests',
        tag: 'requests',
        description:
          'Open requests, newest first; "code" and "contact_number" only in your own records.',
        signedIn: true,
        answers: { 200: described(requestList, 'The open requests.') },
      }),
    },
    async (request, reply) => {
      // The caller's id is needed even for a list of everything, because the code and the contact
      // number differ between the poster's view and that of others.
      const answer = await app.requestFeed.list(request.caller!.id);
      reply.type('application/json; charset=utf-8');
      // The prepared gzip goes out only if the feed offers one and the client accepts it. The
      // encoding header is set by hand because the bytes are already compressed; without it the
      // client would read them as plain JSON.
      if (answer.gzip && negotiate(request.headers['accept-encoding'] ?? '', ['gzip'])) {
        return reply.header('content-encoding', 'gzip').send(answer.gzip());
      }
      // JSON text with a JSON content type goes out unchanged, compressed as any answer.
      return reply.send(answer.body());
    },
  );

  // The path text is coerced before the handler runs, so "/request/getrequestdata/42" passes the
  // number 42 to `byId`. The answer is a list even for one id, so an unknown id is documented as
  // an empty list rather than a 404.
  app.get(
    '/request/getrequestdata/:id',
    {
      config: { ...lookupLimit },
      schema: {
        params: requestIdParams,
        ...operation({
          operationId: 'getRequest',
          tag: 'requests',
          description: 'One request by id; a cancelled one only for its poster.',
          signedIn: true,
          validated: true,
          limited: true,
          answers: { 200: described(requestList, 'The request, or none if there is no such one.') },
        }),
      },
    },
    async (request) => app.bloodRequests.byId(request.params.id, request.caller!.id),
  );

  app.post(
    '/request/blood',
    {
      config: { ...postLimit },
      schema: {
        body: createRequestBody,
        ...operation({
          operationId: 'postRequest',
          tag: 'requests',
          description: 'Posts a request for blood; donors who can give to it are told by push.',
          signedIn: true,
          body: true,
          validated: true,
          limited: true,
          answers: { 200: described(requestRecord, 'The new request.') },
        }),
      },
    },
    async (request) => {
      // The wake follows the awaited create, so a create that throws wakes nothing. The wake
      // itself is not awaited, and the poster's answer does not wait for donors to be told.
      const record = await app.bloodRequests.create(request.caller!.id, request.body);
      app.push.wake();
      return record;
    },
  );

  /** The failures of acting on one request by its id. */
  const onRequest = {
    signedIn: true,
    body: true,
    validated: true,
    tag: 'requests',
  } as const;
  // Shared documentation for cancel, fulfil and claim. It sets no status by itself: the handlers
  // below choose none either, so these answers have to come from errors thrown by
  // `app.bloodRequests`.
  const idAnswers = {
    403: described(messageAnswer, 'The caller may not do this to the request.'),
    404: described(messageAnswer, 'There is no such request.'),
    409: described(messageAnswer, 'The request is not in a state that allows it.'),
  };

  app.post(
    '/request/cancel',
    {
      schema: {
        body: requestIdBody,
        ...operation({
          ...onRequest,
          operationId: 'cancelRequest',
          description: 'Poster only: cancels an open or fulfilled request.',
          answers: { 200: described(messageAnswer, 'Cancelled.'), ...idAnswers },
        }),
      },
    },
    async (request) => {
      // The result is not looked at and the message is fixed, so a refused cancel must throw or
      // the caller would be told it worked.
      await app.bloodRequests.cancel(request.body.id, request.caller!.id);
      return { message: 'Request cancelled.' };
    },
  );

  // Returns the whole record, unlike cancel and claim, because the poster needs the code in it to
  // hand to the donor, who sends it to `/request/claim`.
  app.post(
    '/request/fulfilled',
    {
      schema: {
        body: requestIdBody,
        ...operation({
          ...onRequest,
          operationId: 'fulfilRequest',
          description:
            'Poster only: marks the request fulfilled and issues its claim code (kept on repeat).',
          answers: {
            200: described(requestRecord, 'The request with its claim code.'),
            ...idAnswers,
          },
        }),
      },
    },
    async (request) => app.bloodRequests.fulfil(request.body.id, request.caller!.id),
  );

  app.post(
    '/request/claim',
    {
      config: { ...claimLimit },
      schema: {
        body: claimBody,
        ...operation({
          ...onRequest,
          operationId: 'claimDonation',
          description:
            'A donor confirms a donation with the code from the poster. Sending the same claim again answers 200; 5 wrong codes from one donor, or too many from all, then 429.',
          limited: true,
          answers: { 200: described(messageAnswer, 'The donation is recorded.'), ...idAnswers },
        }),
      },
    },
    async (request) => {
      // The code stands between the request id and the caller's id here, while `cancel` and
      // `fulfil` take the two ids side by side. A claim that throws skips both the wake and the
      // thanks.
      await app.bloodRequests.claim(request.body.id, request.body.code, request.caller!.id);
      app.push.wake();
      return { message: 'Donation recorded. Thank you!' };
    },
  );
};

export default requestRoutes;
