/*
 * Gathers the signed-in routes under one authentication hook.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import bannerRoutes from './banners.ts';
import bloodGroupRoutes from './blood-groups.ts';
import deviceRoutes from './devices.ts';
import donorRoutes from './donor.ts';
import requestRoutes from './requests.ts';
import sessionRoutes from './session.ts';

/** Everything under admin/ needs a signed-in caller unless the route says it is public. */
const adminRoutes: FastifyPluginAsyncZod = async (app) => {
  // Must stay above the registrations: each plugin below gets its own Fastify context, which
  // copies the parent's hooks when it is created. Routes registered earlier would go without it.
  app.addHook('onRequest', app.authenticate);
  await app.register(bloodGroupRoutes);
  await app.register(bannerRoutes);
  await app.register(requestRoutes);
  await app.register(sessionRoutes);
  await app.register(deviceRoutes);
  await app.register(donorRoutes);
};

export default adminRoutes;
