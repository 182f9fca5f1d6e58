import { lazyScreen } from './lazy-screen';

/**
 * The screens behind sign-in, loaded the first time one is shown: the welcome and sign-in
 * screens then start without the feed, its carousel and its animation engine.
 */
export const BottomView = lazyScreen(
  async () => (await import('../view/admin/signed-in-views')).BottomView,
);

export const ShowRequestProfile = lazyScreen(
  async () => (await import('../view/admin/signed-in-views')).ShowRequestProfile,
);
