import { useEffect, useState, type ComponentType } from 'react';

import { pendingExit } from './util/popup/custom-dialog';
import { loadOnce } from './util/load-once';
import { useObservable } from './util/observable';
import { currentMessage } from './widgets/message-bar';
import { laterScreenNames, type LaterScreenName } from './route/screens';
import { lazyScreen } from './util/lazy-screen';

type LaterPart = typeof import('./later-part');

/** Fetches the rest of the app once; the first screen that needs it, or the first overlay. */
const loadLater = loadOnce((): Promise<LaterPart> => import('./later-part'));

const later = (name: LaterScreenName) =>
  lazyScreen(async () => (await loadLater()).laterScreens[name] as ComponentType<object>);

export const laterScreens = Object.fromEntries(
  laterScreenNames.map((name) => [name, later(name)]),
) as Record<LaterScreenName, ComponentType<object>>;

/**
 * The exit dialog and the message bar, fetched the first time one of them is asked for (on the
 * first screen, only the device's back asks for the dialog).
 */
export function LaterOverlays() {
  const exitAsked = useObservable(pendingExit) !== null;
  const messageAsked = useObservable(currentMessage) !== null;
  const asked = exitAsked || messageAsked;
  const [Overlays, setOverlays] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!asked || Overlays) return;
    let live = true;
    loadLater().then(
      (part) => live && setOverlays(() => part.AppOverlays),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [asked, Overlays]);
  return Overlays ? <Overlays /> : null;
}
