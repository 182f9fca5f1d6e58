import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { bannerList } from '../../schemas/banners.ts';
import { protectedAnswers } from '../../schemas/common.ts';

const bannerRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/get-banner',
    { schema: { tags: ['reference'], response: { 200: bannerList, ...protectedAnswers } } },
    async () => app.referenceData.activeBanners(),
  );
};

export default bannerRoutes;
