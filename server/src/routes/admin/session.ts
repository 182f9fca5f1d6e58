import type { App } from '../../app.ts';
import { revokeToken } from '../../plugins/app/auth.ts';
import { messageAnswer, protectedAnswers } from '../../schemas/common.ts';

export default async function sessionRoutes(app: App) {
  app.post(
    '/logout',
    { schema: { tags: ['account'], response: { 200: messageAnswer, ...protectedAnswers } } },
    async (request) => {
      await revokeToken(app, request.caller!.tokenHash);
      return { message: 'Logged out.' };
    },
  );
}
