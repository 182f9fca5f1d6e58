import type { App } from '../../app.ts';
import { bloodGroupList } from '../../schemas/blood-groups.ts';

export default async function bloodGroupRoutes(app: App) {
  app.get(
    '/blood-group-api',
    {
      config: { public: true },
      schema: { tags: ['reference'], response: { 200: bloodGroupList } },
    },
    async () => {
      const rows = await app.db.kysely
        .selectFrom('blood_groups')
        .select(['id', 'name', 'created_at', 'updated_at'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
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
}
