import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { serverDir } from '../../server-dir.ts';

/** Bumped whenever the resolver decides differently, so stored places are worked out again. */
const RESOLVER_REVISION = 1;

export const PLACES_DIR = path.join(serverDir, 'places');

export type PlaceKind = 'hospital' | 'local_level' | 'district';

/** Somewhere a text can stand for: its point, and the district it lies in. */
export interface Place {
  kind: PlaceKind;
  name: string;
  /** The name in Nepali script, where the data has it apart. */
  nameNe?: string;
  /** The local level's name for a hospital (its town); the place's own name otherwise. */
  town: string;
  districtId: number;
  district: string;
  /** The local level a hospital or local level lies in; a district's headquarters, if known. */
  localLevelId: number | null;
  lat: number;
  lon: number;
}

export interface DistrictRow {
  id: number;
  name: string;
  name_ne: string;
  headquarter: string;
  headquarter_ne: string;
  headquarter_local_level: number | null;
  lat: number;
  lon: number;
}

export interface LocalLevelRow {
  id: number;
  name: string;
  name_ne: string;
  full_name: string;
  oknp_name?: string;
  district: number;
  lat: number;
  lon: number;
  centroid_inside: boolean;
  inside_lat?: number;
  inside_lon?: number;
}

export interface AliasTarget {
  kind: 'district' | 'local_level' | 'province';
  id: number;
}

export interface HospitalRow {
  name: string;
  lat: number;
  lon: number;
  district: number;
  local_level: number;
}

export interface PlaceData {
  version: string;
  districts: DistrictRow[];
  localLevels: LocalLevelRow[];
  aliases: Record<string, AliasTarget[]>;
  hospitals: HospitalRow[];
}

/** Reads the place files shipped with the server; the version changes with them. */
export function readPlaceData(dir = PLACES_DIR): PlaceData {
  const placesText = fs.readFileSync(path.join(dir, 'places-np.json'), 'utf8');
  const hospitalsText = fs.readFileSync(path.join(dir, 'hospitals-np.json'), 'utf8');
  const version = createHash('sha256')
    .update(placesText)
    .update(hospitalsText)
    .update(String(RESOLVER_REVISION))
    .digest('hex')
    .slice(0, 16);
  const places = JSON.parse(placesText) as {
    districts: DistrictRow[];
    local_levels: LocalLevelRow[];
    aliases: Record<string, AliasTarget[]>;
  };
  const hospitals = JSON.parse(hospitalsText) as { hospitals: HospitalRow[] };
  return {
    version,
    districts: places.districts,
    localLevels: places.local_levels,
    aliases: places.aliases,
    hospitals: hospitals.hospitals,
  };
}
