import type { App } from '../../app.ts';
import { bannerList } from '../../schemas/banners.ts';
import { protectedAnswers } from '../../schemas/common.ts';

export default async function bannerRoutes(app: App) {
  app.get(
    '/get-banner',
    { schema: { tags: ['reference'], response: { 200: bannerList, ...protectedAnswers } } },
    async () =>
      app.db.kysely
        .selectFrom('banners')
        .select([
          'id',
          'name',
          'duration',
          'image',
          'status',
          'image_path',
          'created_at',
          'updated_at',
        ])
        .where('status', '=', 'active')
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
  );
}
