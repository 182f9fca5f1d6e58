import { bannerBox, bannerDrawnWidth, pictureSrcSet } from '../model/banner-picture';
import { loadLogin } from '../widgets/common-pref';
import { api, apiServices } from './api';
import type { ApiResponse } from './http-client';

/**
 * Starts the signed-in feed's GETs as soon as a stored login is seen. A browser with a stored
 * login opens on the feed, but its code arrives only after start-up; its answers (the banners,
 * and the list, which the feed asks for twice when it opens with a stored login) are on their
 * way meanwhile, and the feed takes them when it asks.
 */
export function startFeedEarly(): void {
  void loadLogin().then((login) => {
    if (login !== null) {
      const [banners] = apiServices.getDataEarly([
        api.bannerPath,
        api.requestPath,
        api.requestPath,
      ]);
      banners?.then(fetchFirstBanner, () => {});
    }
  });
}

/**
 * The first banner is the feed's largest picture: fetched with high priority as soon as the
 * banners' answer names it, in the width the feed will draw it at, instead of once the feed is
 * drawn.
 */
function fetchFirstBanner(answer: ApiResponse): void {
  const first: unknown =
    answer.status === 200 && Array.isArray(answer.data) ? answer.data[0] : null;
  // Read by hand: the decoders would bring the wire's schemas into the start-up script.
  const path = (first as { image_path?: unknown } | null)?.image_path;
  if (typeof path !== 'string' || !path) return;
  const url = api.pictureBaseUrl + path;
  const page = document.documentElement;
  const { pageWidth, boxHeight } = bannerBox(page.clientWidth, page.clientHeight);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('imagesrcset', pictureSrcSet(url));
  link.setAttribute('imagesizes', `${bannerDrawnWidth(pageWidth, boxHeight)}px`);
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
