import { useEffect, useRef } from 'react';

import { cubicBezier } from '../../../../util/cubic-bezier';
import {
  BannerPage,
  BannerPages,
  enlargeFactor,
  pagePeriod,
  shrinkCurve,
  type BannerLayout,
} from './banner-pages';
import type { BannerModel } from '../../../../model/banner-model';

/**
 * The banner carousel in the browser: a row of pages that the browser scrolls and snaps to the
 * centre itself (by touch, wheel or trackpad), a timer that turns it to the next page, and the
 * pages' shrinking tied to their scroll position, so none of it waits on the page's script.
 * Devices draw the carousel of the file beside this one.
 */
export function BannerSlider() {
  return (
    <BannerPages carousel={(banners, layout) => <SnapPages banners={banners} {...layout} />} />
  );
}

function SnapPages({ banners, ...layout }: { banners: BannerModel[] } & BannerLayout) {
  const { width, pageWidth, boxHeight } = layout;
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = row.current;
    if (!element) return;
    let held = false;
    const hold = () => (held = true);
    const release = () => (held = false);
    element.addEventListener('pointerdown', hold);
    element.addEventListener('pointerup', release);
    element.addEventListener('pointercancel', release);
    // Turns from the page in the centre, wherever the user left it; after the last, the first.
    const timer = setInterval(() => {
      if (held) return;
      const next = (Math.round(element.scrollLeft / pageWidth) + 1) % banners.length;
      element.scrollTo({ left: next * pageWidth, behavior: 'smooth' });
    }, pagePeriod);
    return () => {
      clearInterval(timer);
      element.removeEventListener('pointerdown', hold);
      element.removeEventListener('pointerup', release);
      element.removeEventListener('pointercancel', release);
    };
  }, [banners.length, pageWidth]);

  const sideGap = (width - pageWidth) / 2;
  // Named for the layout, so that a row of another size draws its own.
  const shrink = `banner-shrink-${Math.round(width)}-${Math.round(pageWidth)}`;
  return (
    <div
      ref={row}
      data-testid="banner-carousel"
      // A row that scrolls is a stop of its own, so that the keyboard's arrows can turn it too.
      tabIndex={0}
      role="region"
      aria-label="Banners"
      aria-roledescription="carousel"
      style={{
        display: 'flex',
        width,
        height: boxHeight,
        boxSizing: 'border-box',
        paddingInline: sideGap,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        outline: 'none',
      }}
    >
      <style>{shrinkKeyframes(shrink, layout)}</style>
      {banners.map((banner, index) => (
        <ShrinkingPage key={banner.id ?? index} layout={layout} shrink={shrink}>
          <BannerPage banner={banner} index={index} count={banners.length} layout={layout} />
        </ShrinkingPage>
      ))}
    </div>
  );
}

/**
 * The pages' shrinking as keyframes along a page's way through the row, from entering at the
 * right edge to leaving at the left one: the browser runs them from the scroll position itself
 * (a scroll-driven animation), and a browser without such animations draws the pages unshrunk.
 */
function shrinkKeyframes(name: string, { width, pageWidth }: BannerLayout): string {
  const reach = (width + pageWidth) / 2;
  const ease = cubicBezier(shrinkCurve);
  const frames = Array.from({ length: 21 }, (_, i) => {
    const pages = Math.abs(-reach + (i / 20) * 2 * reach) / pageWidth;
    const ratio = Math.min(Math.max(1 - pages * enlargeFactor, 0), 1);
    return `${i * 5}%{transform:scale(${ease(ratio).toFixed(4)})}`;
  });
  return `@keyframes ${name}{${frames.join('')}}`;
}

/** A page that shrinks as it scrolls away from the centre, as the pages on devices do. */
function ShrinkingPage({
  layout,
  shrink,
  children,
}: {
  layout: BannerLayout;
  shrink: string;
  children: React.ReactNode;
}) {
  return (
    <div
      style={{
        flex: `0 0 ${layout.pageWidth}px`,
        scrollSnapAlign: 'center',
        animationName: shrink,
        animationTimingFunction: 'linear',
        animationFillMode: 'both',
        animationTimeline: 'view(inline)',
      }}
    >
      {children}
    </div>
  );
}
