import { loadLogin } from '../widgets/common-pref';
import { api, apiServices } from './api';

/**
 * Starts the signed-in feed's GETs as soon as a stored login is seen. A browser with a stored
 * login opens on the feed, but its code arrives only after start-up; its answers (the banners,
 * and the list, which the feed asks for twice when it opens with a stored login) are on their
 * way meanwhile, and the feed takes them when it asks.
 */
export function startFeedEarly(): void {
  void loadLogin().then((login) => {
    if (login !== null) {
      apiServices.getDataEarly([api.bannerPath, api.requestPath, api.requestPath]);
    }
  });
}
