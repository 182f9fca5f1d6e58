import { readPlaceData } from './data.ts';
import { Gazetteer } from './gazetteer.ts';

let shared: Gazetteer | undefined;

/** The shipped places, read once per process (every server in it shares them). */
export function sharedGazetteer(): Gazetteer {
  shared ??= new Gazetteer(readPlaceData());
  return shared;
}
