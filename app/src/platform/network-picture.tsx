import type { ReactElement } from 'react';

export interface NetworkPictureProps {
  uri: string;
  /** The size it is shown at, so that the picture is fetched and decoded for that size. */
  width: number;
  height: number;
  /** What the picture shows, for screen readers. */
  alt: string;
  /** The picture in several widths, and the width it is drawn at, where the browser picks. */
  srcSet: string | undefined;
  sizes: string | undefined;
  /** Fetched at once and before other pictures (the screen's largest one). */
  first: boolean;
  onLoad: () => void;
  onError: () => void;
}

/**
 * A picture from the network filling its box (cut to fit, top centre kept). Devices keep it in
 * the image loader's memory and disk cache; the browser draws a plain image, fetched when it
 * nears the screen and decoded off the main thread, and kept by the HTTP cache. Each platform
 * has its own file beside this one; this file is the contract (a .tsx one, as theirs are, so
 * that the bundler finds a platform's file before it).
 */
export declare function NetworkPicture(props: NetworkPictureProps): ReactElement;
