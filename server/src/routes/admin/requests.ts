import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { perAccount, perAddress } from '../../lib/route-limits.ts';
import {
  claimBody,
  createRequestBody,
  messageAnswer,
  protectedAnswers,
  requestIdBody,
  requestIdParams,
  requestList,
  requestRecord,
  validationAnswer,
} from 'veyora-contract';

const requestRoutes: FastifyPluginAsyncZod = async (app) => {
  const { config } = app;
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
      schema: {
        tags: ['requests'],
        description:
          'Open requests, newest first; "code" and "contact_number" only in your own records.',
        response: { 200: requestList, ...protectedAnswers },
      },
    },
    async (request, reply) => {
      const answer = await app.requestFeed.list(request.caller!.id);
      reply.type('application/json; charset=utf-8');
      if (answer.gzip && negotiate(request.headers['accept-encoding'] ?? '', ['gzip'])) {
        return reply.header('content-encoding', 'gzip').send(await answer.gzip());
      }
      // JSON text with a JSON content type goes out unchanged, compressed as any answer.
      return reply.send(answer.body);
    },
  );

  app.get(
    '/request/getrequestdata/:id',
    {
      config: { ...lookupLimit },
      schema: {
        tags: ['requests'],
        description: 'One request by id; a cancelled one only for its poster.',
        params: requestIdParams,
        response: { 200: requestList, 429: messageAnswer, ...protectedAnswers },
      },
    },
    async (request) => app.bloodRequests.byId(request.params.id, request.caller!.id),
  );

  app.post(
    '/request/blood',
    {
      config: { ...postLimit },
      schema: {
        tags: ['requests'],
        body: createRequestBody,
        response: {
          200: requestRecord,
          422: validationAnswer,
          429: messageAnswer,
          ...protectedAnswers,
        },
      },
    },
    async (request) => {
      const record = await app.bloodRequests.create(request.caller!.id, request.body);
      app.push.wake();
      return record;
    },
  );

  const idAnswers = {
    403: messageAnswer,
    404: messageAnswer,
    409: messageAnswer,
    422: validationAnswer,
    ...protectedAnswers,
  };

  app.post(
    '/request/cancel',
    {
      schema: {
        tags: ['requests'],
        body: requestIdBody,
        response: { 200: messageAnswer, ...idAnswers },
      },
    },
    async (request) => {
      await app.bloodRequests.cancel(request.body.id, request.caller!.id);
      return { message: 'Request cancelled.' };
    },
  );

  app.post(
    '/request/fulfilled',
    {
      schema: {
        tags: ['requests'],
        description:
          'Poster only: marks the request fulfilled and issues its claim code (kept on repeat).',
        body: requestIdBody,
        response: { 200: requestRecord, ...idAnswers },
      },
    },
    async (request) => app.bloodRequests.fulfil(request.body.id, request.caller!.id),
  );

  app.post(
    '/request/claim',
    {
      config: { ...claimLimit },
      schema: {
        tags: ['requests'],
        description:
          'A donor confirms a donation with the code from the poster; 5 wrong codes, then 429.',
        body: claimBody,
        response: { 200: messageAnswer, 429: messageAnswer, ...idAnswers },
      },
    },
    async (request) => {
      await app.bloodRequests.claim(request.body.id, request.body.code, request.caller!.id);
      app.push.wake();
      return { message: 'Donation recorded. Thank you!' };
    },
  );
};

export default requestRoutes;
