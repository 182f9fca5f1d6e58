import { PICTURE_WIDTHS } from 'veyora-contract/pictures';

/** The share of the window's width that one banner page takes; its neighbours show beside it. */
export const bannerPageShare = 0.8;
/** Banners are drawn twice as wide as they are high. */
const bannerAspect = 2;

/** A banner page's box on a window: most of its width, a quarter of its height. */
export function bannerBox(windowWidth: number, windowHeight: number) {
  return { pageWidth: windowWidth * bannerPageShare, boxHeight: windowHeight / 4 };
}

/**
 * The width, in CSS pixels, that a banner is drawn at in its box: it covers the box, so it is at
 * least as wide as the box and as wide as the box's height makes it.
 */
export function bannerDrawnWidth(pageWidth: number, boxHeight: number): number {
  return Math.ceil(Math.max(pageWidth, boxHeight * bannerAspect));
}

/** A stored picture in every width the backend makes, for the browser to pick from. */
export function pictureSrcSet(url: string): string {
  return PICTURE_WIDTHS.map((width) => `${url}?w=${width} ${width}w`).join(', ');
}
