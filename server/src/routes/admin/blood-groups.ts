import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { bloodGroupList } from 'veyora-contract';

const bloodGroupRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/blood-group-api',
    {
      config: { public: true },
      schema: { tags: ['reference'], response: { 200: bloodGroupList } },
    },
    async () => {
      const rows = await app.referenceData.bloodGroups();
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
