import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { bannerList } from 'veyora-contract';
import { protectedAnswers } from 'veyora-contract';

const bannerRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/get-banner',
    { schema: { tags: ['reference'], response: { 200: bannerList, ...protectedAnswers } } },
    async () => app.referenceData.activeBanners(),
  );
};

export default bannerRoutes;
