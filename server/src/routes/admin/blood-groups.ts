/*
 * Serves the blood groups, renamed from database rows to the contract's fields. Because
 * config.public is set, the caller check lets a request through even without a token.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { described, operation } from '../../lib/api-docs.ts';
import { bloodGroupList } from 'veyora-contract';

const bloodGroupRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/blood-group-api',
    {
      config: { public: true },
      schema: operation({
        operationId: 'listBloodGroups',
        tag: 'reference',
        description: 'Every blood group, for the forms; needs no sign-in.',
        signedIn: false,
        answers: { 200: described(bloodGroupList, 'The blood groups.') },
      }),
    },
    async () => {
      const rows = await app.referenceData.bloodGroups();
      // A row with id 3 and name "O+" goes out as id 3 and blood_group_name "O+". Fields are
      // copied one by one, so a new column stays out of the answer until it is added here.
      return {
        bloods: rows.map((row) => ({
          id: row.id,
          blood_group_name: row.name,
          created_at: row.created_at,
          updated_at: row.updated_at,
        })),
      };
    },
  );
};

export default bloodGroupRoutes;
