import type { PlaceSuggestion } from 'veyora-contract';
import { PLACE_QUERY_MIN, PLACE_SUGGESTIONS_MAX } from 'veyora-contract';
import type { Place, PlaceData } from './data.ts';
import { allowedMistakes, nameKey, nearlyEqual, words } from './normalise.ts';
import { AREA_TYPE, DISTRICT_WORD, FACILITY, FILLER, isContent } from './words.ts';

/**
 * Neighbourhoods of the Kathmandu valley that share their name with a local level elsewhere.
 * The data has no neighbourhood names, so without these a lone "Jorpati" would be taken for the
 * one in Dhankuta: each stands for both places, and a district named beside it settles which.
 */
const SHARED_NAMES: { name: string; localLevel: string; district: string }[] = [
  { name: 'Jorpati', localLevel: 'Gokarneshwar', district: 'Kathmandu' },
  { name: 'Jorpati', localLevel: 'Chhathar Jorpati', district: 'Dhankuta' },
  { name: 'Maharajgunj', localLevel: 'Kathmandu', district: 'Kathmandu' },
  { name: 'Patan', localLevel: 'Lalitpur', district: 'Lalitpur' },
];

/** Hospitals closer than this are one facility under two names (English and Nepali, say). */
const SAME_FACILITY_KM = 1;
/** Longest run of words read as one name ("Madhya Nepal", "Sunil Smriti"). */
const LONGEST_NAME_WORDS = 4;

export function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  const kmPerDegree = 111.195;
  const dy = (a.lat - b.lat) * kmPerDegree;
  const dx = (a.lon - b.lon) * kmPerDegree * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.sqrt(dx * dx + dy * dy);
}

/** An area name found in a text: the places it may stand for. */
interface AreaMatch {
  start: number;
  end: number;
  places: number[];
  /** The name is also a district's (so it names that district even when read as its town). */
  namesDistrict: boolean;
  /** Found within a few mistakes, not as written: it gives way to a name found as written. */
  fuzzy: boolean;
}

interface HospitalEntry {
  place: number;
  content: string[];
  generic: string[];
  /** Whether a word of its name is no place's name ("Manipal", not "Pokhara"). */
  ownWord: boolean;
}

interface Suggestion extends PlaceSuggestion {
  place: number;
  /** Words a typed text is looked up in: the label's and the place's other names'. */
  words: string[];
  /** The same words, each after a blank, for one search per typed word. */
  joined: string;
  /** The folded name, and its plain lower-case form, that a typed text is ranked by. */
  nameKey: string;
  plain: string;
}

const plainText = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();

const KIND_ORDER = { local_level: 0, hospital: 1, district: 2 } as const;

/**
 * The places of the shipped data, the resolver from free text to one of them and the
 * suggestions offered while typing. Built once per process: everything is in memory.
 */
export class Gazetteer {
  readonly version: string;
  readonly places: Place[] = [];
  private readonly areaNames = new Map<string, Set<number>>();
  private readonly areaKeysByLength = new Map<number, string[]>();
  private readonly hospitals: HospitalEntry[] = [];
  private readonly hospitalWords = new Map<string, number[]>();
  private readonly hospitalVocabulary: string[] = [];
  private suggestionList: Suggestion[] | undefined;
  private byStart: Map<string, Suggestion[]> | undefined;

  constructor(data: PlaceData) {
    this.version = data.version;
    const districtPlace = new Map<number, number>();
    const localPlace = new Map<number, number>();
    const districtName = new Map(data.districts.map((d) => [d.id, d.name]));
    const localLevels = new Map(data.localLevels.map((l) => [l.id, l]));
    const pointOf = (id: number) => {
      const l = localLevels.get(id)!;
      return l.centroid_inside || l.inside_lat === undefined
        ? { lat: l.lat, lon: l.lon }
        : { lat: l.inside_lat, lon: l.inside_lon! };
    };

    for (const l of data.localLevels) {
      localPlace.set(l.id, this.places.length);
      this.places.push({
        kind: 'local_level',
        name: l.name,
        nameNe: l.name_ne,
        town: l.name,
        districtId: l.district,
        district: districtName.get(l.district)!,
        localLevelId: l.id,
        ...pointOf(l.id),
      });
    }
    for (const d of data.districts) {
      districtPlace.set(d.id, this.places.length);
      const hq = d.headquarter_local_level;
      this.places.push({
        kind: 'district',
        name: d.name,
        nameNe: d.name_ne,
        town: d.name,
        districtId: d.id,
        district: d.name,
        localLevelId: hq,
        // Centroids of mountain districts lie far from where people live: the headquarters'.
        ...(hq ? pointOf(hq) : { lat: d.lat, lon: d.lon }),
      });
    }

    for (const l of data.localLevels) {
      const place = localPlace.get(l.id)!;
      for (const name of [l.name, l.name_ne, l.full_name, l.oknp_name]) {
        if (name) this.addAreaName(name, place);
      }
    }
    for (const d of data.districts) {
      const place = districtPlace.get(d.id)!;
      for (const name of [d.name, d.name_ne]) this.addAreaName(name, place);
      // A headquarters whose town has another name than its local level ("Jomsom").
      if (d.headquarter_local_level === null) {
        for (const name of [d.headquarter, d.headquarter_ne])
          if (name) this.addAreaName(name, place);
      }
    }
    for (const [alias, targets] of Object.entries(data.aliases)) {
      for (const target of targets) {
        const place =
          target.kind === 'district'
            ? districtPlace.get(target.id)
            : target.kind === 'local_level'
              ? localPlace.get(target.id)
              : undefined;
        if (place !== undefined) this.addAreaName(alias, place);
      }
    }
    for (const shared of SHARED_NAMES) {
      const place = this.places.findIndex(
        (p) =>
          p.kind === 'local_level' &&
          p.name === shared.localLevel &&
          p.district === shared.district,
      );
      if (place >= 0) this.addAreaName(shared.name, place);
    }
    for (const key of this.areaNames.keys()) {
      const list = this.areaKeysByLength.get(key.length) ?? [];
      list.push(key);
      this.areaKeysByLength.set(key.length, list);
    }

    const areaKeys = new Set(this.areaNames.keys());
    for (const h of data.hospitals) {
      const place = this.places.length;
      this.places.push({
        kind: 'hospital',
        name: h.name.trim(),
        town: localLevels.get(h.local_level)?.name ?? districtName.get(h.district)!,
        districtId: h.district,
        district: districtName.get(h.district)!,
        localLevelId: h.local_level,
        lat: h.lat,
        lon: h.lon,
      });
      const all = [...new Set(words(h.name))].filter((w) => !FILLER.has(w));
      const content = all.filter(isContent);
      // A name of generic words only ("Eye Hospital") would be a guess wherever it matched.
      if (content.length === 0) continue;
      const entry: HospitalEntry = {
        place,
        content,
        generic: all.filter((w) => !isContent(w)),
        ownWord: content.some((w) => !areaKeys.has(w)),
      };
      const index = this.hospitals.length;
      this.hospitals.push(entry);
      for (const word of content) {
        const list = this.hospitalWords.get(word);
        if (list) list.push(index);
        else {
          this.hospitalWords.set(word, [index]);
          this.hospitalVocabulary.push(word);
        }
      }
    }
  }

  private addAreaName(name: string, place: number) {
    const key = words(name)
      .filter((w) => !AREA_TYPE.has(w) && !DISTRICT_WORD.has(w))
      .join('');
    if (!key) return;
    const set = this.areaNames.get(key);
    if (set) set.add(place);
    else this.areaNames.set(key, new Set([place]));
  }

  /** Area names in the text, the longest first, never two over the same words. */
  private areaMatches(text: string[]): AreaMatch[] {
    const usable = text.map((w) => !AREA_TYPE.has(w) && !DISTRICT_WORD.has(w) && !FILLER.has(w));
    const taken = new Array<boolean>(text.length).fill(false);
    const found: AreaMatch[] = [];
    const tryAt = (fuzzy: boolean) => {
      for (let length = LONGEST_NAME_WORDS; length >= 1; length--) {
        for (let start = 0; start + length <= text.length; start++) {
          const span = text.slice(start, start + length);
          if (span.some((_, i) => taken[start + i] || !usable[start + i])) continue;
          // A name of generic words alone is no name: "Hospital", "Road", "ward 3".
          if (!span.some(isContent)) continue;
          const key = span.join('');
          const places = fuzzy ? this.nearAreaName(key) : this.areaNames.get(key);
          if (!places?.size) continue;
          for (let i = start; i < start + length; i++) taken[i] = true;
          const districtOnly = DISTRICT_WORD.has(text[start + length] ?? '');
          let list = [...places];
          if (districtOnly) {
            const districts = list.filter((p) => this.places[p]!.kind === 'district');
            if (districts.length) list = districts;
          }
          const namesDistrict = list.some((p) => this.places[p]!.kind === 'district');
          // "Kathmandu" is the district and its metropolitan city: the city is the finer point.
          if (!districtOnly) {
            list = list.filter((p) => {
              const place = this.places[p]!;
              return (
                place.kind !== 'district' ||
                !list.some((q) => q !== p && this.places[q]!.districtId === place.districtId)
              );
            });
          }
          found.push({ start, end: start + length, places: list, namesDistrict, fuzzy });
        }
      }
    };
    tryAt(false);
    tryAt(true);
    return found.sort((a, b) => a.start - b.start);
  }

  /** The places of the area names within a few mistakes of `key`, when exactly one name is. */
  private nearAreaName(key: string): Set<number> | undefined {
    const max = allowedMistakes(key);
    if (max === 0) return undefined;
    let best: string[] = [];
    let bestDistance = max + 1;
    for (let length = key.length - max; length <= key.length + max; length++) {
      for (const candidate of this.areaKeysByLength.get(length) ?? []) {
        const distance = nearlyEqual(key, candidate);
        if (distance === null) continue;
        if (distance < bestDistance) {
          best = [candidate];
          bestDistance = distance;
        } else if (distance === bestDistance) best.push(candidate);
      }
    }
    if (bestDistance > max || best.length !== 1) return undefined;
    return this.areaNames.get(best[0]!);
  }

  /**
   * What the areas named in the text settle: the districts and local levels that a name
   * stands for without doubt.
   */
  private settled(matches: AreaMatch[]) {
    const districts = new Set<number>();
    const localLevels = new Set<number>();
    for (const match of matches) {
      const inDistricts = new Set(match.places.map((p) => this.places[p]!.districtId));
      if (inDistricts.size === 1) districts.add([...inDistricts][0]!);
      if (match.places.length === 1) {
        const place = this.places[match.places[0]!]!;
        if (place.kind === 'local_level') localLevels.add(place.localLevelId!);
      }
    }
    return { districts, localLevels };
  }

  /** The place a free text stands for, or null when it names nothing known without doubt. */
  resolve(text: string): Place | null {
    const index = this.resolveIndex(text);
    return index === null ? null : this.places[index]!;
  }

  private resolveIndex(text: string): number | null {
    const all = words(text);
    if (all.length === 0) return null;
    const matches = this.areaMatches(all);
    const hospital = this.hospitalIn(all, matches);
    if (hospital !== null) return hospital;
    return this.areaIn(matches, this.settled(matches));
  }

  private hospitalIn(text: string[], matches: AreaMatch[]): number | null {
    const present = new Set(text);
    // Each word of the text as the hospital words it may be (misspelt, at most a few letters).
    const heard = new Set<string>();
    for (const word of present) {
      if (!isContent(word)) continue;
      if (this.hospitalWords.has(word)) {
        heard.add(word);
        continue;
      }
      // A place's name spelt right is not a hospital's name spelt wrong.
      if (this.areaNames.has(word)) continue;
      const max = allowedMistakes(word);
      if (max === 0) continue;
      for (const candidate of this.hospitalVocabulary) {
        if (nearlyEqual(word, candidate) !== null) heard.add(candidate);
      }
    }
    const facility = text.some((w) => FACILITY.has(w));
    const inArea = new Set(matches.flatMap((m) => text.slice(m.start, m.end)));
    const candidates: { place: number; score: number }[] = [];
    const seen = new Set<number>();
    for (const word of heard) {
      for (const index of this.hospitalWords.get(word)!) {
        if (seen.has(index)) continue;
        seen.add(index);
        const entry = this.hospitals[index]!;
        if (!entry.content.every((w) => heard.has(w))) continue;
        // "Pokhara" alone is the town, not "Pokhara Hospital and Research Centre"; and
        // "Pokhara Lekhnath" the town, not "Lekhnath City Hospital".
        if (!facility && !entry.content.some((w) => !inArea.has(w) && !this.areaNames.has(w))) {
          continue;
        }
        // A district or local level named beside the hospital's name must be the hospital's.
        const own = new Set([...entry.content, ...entry.generic]);
        const beside = matches.filter((m) => text.slice(m.start, m.end).some((w) => !own.has(w)));
        const { districts, localLevels } = this.settled(beside);
        const place = this.places[entry.place]!;
        if (
          (districts.size || localLevels.size) &&
          !districts.has(place.districtId) &&
          !localLevels.has(place.localLevelId!)
        ) {
          continue;
        }
        const genericFound = entry.generic.filter((w) => present.has(w)).length;
        const missing = entry.generic.length - genericFound;
        const score = (entry.ownWord ? 100 : 0) + entry.content.length + genericFound - missing;
        candidates.push({ place: entry.place, score });
      }
    }
    if (candidates.length === 0) return null;
    const top = Math.max(...candidates.map((c) => c.score));
    const best = candidates
      .filter((c) => c.score === top)
      .map((c) => c.place)
      .sort((a, b) => a - b);
    const first = this.places[best[0]!]!;
    // Two facilities of one name in different places: no guess between them.
    if (best.every((p) => distanceKm(this.places[p]!, first) <= SAME_FACILITY_KM)) {
      return best[0]!;
    }
    return null;
  }

  private areaIn(
    matches: AreaMatch[],
    settled: { districts: Set<number>; localLevels: Set<number> },
  ): number | null {
    // Each name narrowed by the districts that the other names settle.
    const narrowed = matches.map((match) => {
      const within = match.places.filter((p) => settled.districts.has(this.places[p]!.districtId));
      return { ...match, places: within.length ? within : match.places };
    });
    let sure = narrowed.filter((match) => match.places.length === 1);
    const districtsOf = (list: AreaMatch[]) =>
      new Set(list.map((m) => this.places[m.places[0]!]!.districtId));
    // A name read through a mistake that contradicts one written right is the mistake.
    if (districtsOf(sure).size > 1) sure = sure.filter((m) => !m.fuzzy);
    // A local level named as itself is finer than a town named for its district
    // ("Gokarneshwar, Kathmandu"), which is finer than a district.
    const tiers = [
      sure.filter((m) => !m.namesDistrict && this.places[m.places[0]!]!.kind !== 'district'),
      sure.filter((m) => m.namesDistrict && this.places[m.places[0]!]!.kind !== 'district'),
      sure.filter((m) => this.places[m.places[0]!]!.kind === 'district'),
    ];
    // Two places in different districts contradict each other: no guess between them.
    if (districtsOf(sure).size > 1) return null;
    const tier = tiers.find((list) => list.length > 0);
    return tier ? tier[0]!.places[0]! : null;
  }

  /** The suggestions for a partly typed text, best text match first. */
  suggest(query: string): PlaceSuggestion[] {
    const typed = words(query).filter((w) => !FILLER.has(w));
    if (query.trim().length < PLACE_QUERY_MIN || typed.length === 0) return [];
    const typedKey = typed.join('');
    const typedPlain = plainText(query);
    const starts = typed.map((t) => ` ${t}`);
    // The list is kept in the order that breaks ties, so one pass sorts by rank alone.
    const byRank: Suggestion[][] = [[], [], [], []];
    // Only the entries with a word that begins like the longest typed word are looked at.
    const longest = typed.reduce((a, b) => (b.length > a.length ? b : a));
    const candidates =
      longest.length >= 2
        ? (this.suggestionsByStart().get(longest.slice(0, 2)) ?? [])
        : this.suggestions();
    for (const entry of candidates) {
      if (!starts.every((t) => entry.joined.includes(t))) continue;
      // As typed before as folded: "Kath" puts Kathmandu before Khatyad.
      const rank = entry.plain.startsWith(typedPlain)
        ? 0
        : entry.nameKey.startsWith(typedKey)
          ? 1
          : entry.words[0]!.startsWith(typed[0]!)
            ? 2
            : 3;
      byRank[rank]!.push(entry);
      if (byRank[0]!.length >= PLACE_SUGGESTIONS_MAX) break;
    }
    return byRank
      .flat()
      .slice(0, PLACE_SUGGESTIONS_MAX)
      .map(({ label, kind, district }) => ({ label, kind, district }));
  }

  /** Works out the suggestions and their index ahead of the first one asked for. */
  warm(): void {
    this.suggestionsByStart();
  }

  /** The suggestions by the first two letters of each of their words, in the list's order. */
  private suggestionsByStart(): Map<string, Suggestion[]> {
    if (this.byStart) return this.byStart;
    const index = new Map<string, Suggestion[]>();
    for (const entry of this.suggestions()) {
      for (const start of new Set(entry.words.map((w) => w.slice(0, 2)))) {
        const list = index.get(start);
        if (list) list.push(entry);
        else index.set(start, [entry]);
      }
    }
    this.byStart = index;
    return index;
  }

  /** The label a place is offered under; it resolves back to that place. */
  labelOf(place: Place): string {
    if (place.kind === 'district') return `${place.name} District`;
    if (place.kind === 'local_level') return `${place.name}, ${place.district}`;
    return `${place.name}, ${place.town}, ${place.district}`;
  }

  /**
   * Every place whose label resolves back to it (or, for a facility listed twice, to its twin
   * at the same point), once per label. Worked out on first use, once per process.
   */
  suggestions(): Suggestion[] {
    if (this.suggestionList) return this.suggestionList;
    const list: Suggestion[] = [];
    const labels = new Set<string>();
    this.places.forEach((place, index) => {
      const label = this.labelOf(place);
      if (labels.has(label)) return;
      const back = this.resolveIndex(label);
      if (back === null) return;
      if (back !== index && distanceKm(this.places[back]!, place) > SAME_FACILITY_KM) return;
      if (back !== index && this.labelOf(this.places[back]!) !== label) return;
      labels.add(label);
      const found = [...words(label), ...words(place.nameNe ?? '')].filter((w) => !FILLER.has(w));
      list.push({
        label,
        kind: place.kind,
        district: place.district,
        place: back,
        words: found,
        joined: found.map((w) => ` ${w}`).join(''),
        nameKey: nameKey(place.name),
        plain: plainText(label),
      });
    });
    list.sort(
      (a, b) =>
        KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
        a.label.length - b.label.length ||
        a.label.localeCompare(b.label),
    );
    this.suggestionList = list;
    return list;
  }
}
