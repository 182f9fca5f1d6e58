/*
 * Lets a signed-in account read and change its own donor record. Each handler passes the caller's
 * id, never one from the body, to app.donors and returns what that gives. The three changes share
 * one rate limit setting and one set of description flags, while all four routes share the same
 * 200 answer. Rules about dates, ids and pauses are left to app.donors.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { described, operation } from '../../lib/api-docs.ts';
import { perAccount } from '../../lib/route-limits.ts';
import {
  donorAlertsBody,
  donorAnswer,
  donorDonationBody,
  donorDonationRemoveBody,
  messageAnswer,
} from 'veyora-contract';

/** The caller's own donor record; every change answers the whole record again. */
const donorRoutes: FastifyPluginAsyncZod = async (app) => {
  // One setting, spread into the config of the three changing routes. The shared store prefixes
  // its keys with method and url, so the counts stay apart: with a limit of 10, ten calls to
  // /donor/donation leave the ten for /donor/alerts untouched.
  const updateLimit = perAccount(
    app.config.donorUpdatesPerMinute,
    '1 minute',
    'changes to your donor record',
  );
  // Spread first in each operation, so a route adds its own id, text and answers after it. The
  // const assertion keeps the flags as literal true and the tag as 'donor', not boolean and
  // string.
  const update = {
    tag: 'donor',
    signedIn: true,
    body: true,
    validated: true,
    limited: true,
  } as const;
  const record = described(donorAnswer, 'The donor record as it stands now.');

  app.get(
    '/donor',
    {
      schema: operation({
        operationId: 'getDonorRecord',
        tag: 'donor',
        description:
          'Your donations (newest first), the day you can give again, and the pause of your alerts.',
        signedIn: true,
        answers: { 200: record },
      }),
    },
    async (request) => app.donors.record(request.caller!.id),
  );

  app.post(
    '/donor/donation',
    {
      config: { ...updateLimit },
      schema: {
        body: donorDonationBody,
        ...operation({
          ...update,
          operationId: 'recordDonationElsewhere',
          description:
            'Records a donation made outside the app, today or up to a year back; the same day again adds nothing.',
          answers: { 200: record },
        }),
      },
    },
    async (request) => app.donors.recordElsewhere(request.caller!.id, request.body.date),
  );

  // The service gets the caller's id along with the entry's id, which it needs to tell the
  // caller's entries from those of others. The 409 has no branch in the handler; it has to come
  // from app.donors as an error.
  app.post(
    '/donor/donation/remove',
    {
      config: { ...updateLimit },
      schema: {
        body: donorDonationRemoveBody,
        ...operation({
          ...update,
          operationId: 'removeDonationElsewhere',
          description:
            'Removes one of your donations made elsewhere; an id that is no such entry of yours changes nothing.',
          answers: {
            200: record,
            409: described(messageAnswer, 'The donation was confirmed through the app.'),
          },
        }),
      },
    },
    async (request) => app.donors.removeElsewhere(request.caller!.id, request.body.id),
  );

  app.post(
    '/donor/alerts',
    {
      config: { ...updateLimit },
      schema: {
        body: donorAlertsBody,
        ...operation({
          ...update,
          operationId: 'pauseAlerts',
          description:
            'Pauses new-request alerts for 7 or 30 days or until turned on again; null turns them on. The thank-you still comes.',
          answers: { 200: record },
        }),
      },
    },
    async (request) => app.donors.pauseAlerts(request.caller!.id, request.body.pause),
  );
};

export default donorRoutes;
