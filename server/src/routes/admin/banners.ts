/*
 * Serves the active banners exactly as the reference data service returns them. The route does not
 * set config.public, so the app's caller check answers 401 when the request brings no valid token.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { described, operation } from '../../lib/api-docs.ts';
import { bannerList } from 'veyora-contract';

const bannerRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/get-banner',
    {
      schema: operation({
        operationId: 'listBanners',
        tag: 'reference',
        description: 'The active banners of the home screen, in their order.',
        signedIn: true,
        answers: { 200: described(bannerList, 'The active banners.') },
      }),
    },
    async () => app.referenceData.activeBanners(),
  );
};

export default bannerRoutes;
