/*
 * Registers GET /places, which answers a partly typed place name with suggestions. Each request is
 * first counted against its address's allowance, shared by all requests to this registration, and
 * only one within it reaches the lookup.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { placeSuggestionList, placesQuery } from 'veyora-contract';
import { described, operation } from '../lib/api-docs.ts';
import { AddressWindow } from '../lib/address-window.ts';

const placeRoutes: FastifyPluginAsyncZod = async (app) => {
  // Its own allowance, in memory: typing asks often, and must not use up the sign-in limit.
  const window = new AddressWindow(app.config.placesRateLimitPerMinute);
  app.get(
    '/places',
    {
      schema: {
        querystring: placesQuery,
        ...operation({
          operationId: 'suggestPlaces',
          tag: 'reference',
          description:
            'Places whose names begin like the text typed so far (hospitals with their town and district, towns with their district, districts), best match first; fewer than 2 characters give []. Each label, written into a location field, resolves to its place.',
          signedIn: false,
          validated: true,
          limited: true,
          answers: { 200: described(placeSuggestionList, 'At most 8 suggestions.') },
        }),
      },
    },
    async (request, reply) => {
      const wait = window.take(request.ip);
      // Zero or undefined lets the request through; otherwise a wait of 12 gives "12" in the
      // header and 12 in the message.
      if (wait) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ message: `Too many tries. Please wait ${wait} seconds and try again.` });
      }
      // A request without q is looked up as an empty text, so it goes the way of a too short one.
      return app.places.suggest(request.query.q ?? '');
    },
  );
};

export default placeRoutes;
