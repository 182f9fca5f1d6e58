import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/connect.ts';
import { listedRows, toRecord, type RequestRow } from './request-records.ts';

const gzip = promisify(zlib.gzip);

/** The list as it goes out: finished bytes, and its gzip copy when it was made from the cache. */
export interface ListAnswer {
  body: Buffer | string;
  gzip?: () => Promise<Buffer>;
}

interface SharedList {
  builtAt: number;
  /** The time the records' "ago" texts were worked out from. */
  now: Date;
  rows: RequestRow[];
  /** The list as a stranger sees it, and where each record's text starts in it. */
  body: Buffer;
  offsets: number[];
  gzip?: Promise<Buffer>;
  /** Positions of each poster's records: they see their own records differently. */
  byPoster: Map<number, number[]>;
  /** Posters' answers, made once per list; a poster asks again as the app comes back. */
  ownAnswers: Map<number, OwnAnswer>;
}

interface OwnAnswer {
  body: Buffer;
  gzip?: Promise<Buffer>;
}

// Each kept answer is the size of the list: enough for the posters active within one window.
const OWN_ANSWERS_KEPT = 64;

/**
 * The list of open requests, kept as finished bytes (and their gzip copy) for `cacheMs`, and
 * dropped on every change made through this process. A viewer with records in it gets the same
 * bytes with their own records written for them, spliced in place.
 */
export class RequestFeed {
  private shared: SharedList | null = null;
  private building: { generation: number; list: Promise<SharedList> } | null = null;
  // Bumped by every change, so that a list read before the change is never kept after it.
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly options: { limit: number; cacheMs: number },
  ) {}

  listedRows() {
    return listedRows(this.db, this.options.limit);
  }

  invalidate(): void {
    this.generation++;
    this.shared = null;
  }

  private sharedList(): Promise<SharedList> {
    const cached = this.shared;
    if (cached && Date.now() - cached.builtAt < this.options.cacheMs)
      return Promise.resolve(cached);
    if (this.building?.generation === this.generation) return this.building.list;
    const generation = this.generation;
    const list = (async () => {
      const builtAt = Date.now();
      const rows = await this.listedRows().execute();
      const built = assemble(builtAt, rows);
      if (generation === this.generation) this.shared = built;
      return built;
    })();
    const job = { generation, list };
    this.building = job;
    list.then(
      () => this.building === job && (this.building = null),
      () => this.building === job && (this.building = null),
    );
    return list;
  }

  /** The open requests as JSON, newest first, at most `limit` records. */
  async list(viewerId: number): Promise<ListAnswer> {
    if (this.options.cacheMs === 0) {
      const rows = await this.listedRows().execute();
      const now = new Date();
      return { body: JSON.stringify(rows.map((row) => toRecord(row, viewerId, now))) };
    }
    const shared = await this.sharedList();
    const own = shared.byPoster.get(viewerId);
    if (!own) return { body: shared.body, gzip: () => (shared.gzip ??= gzip(shared.body)) };
    let answer = shared.ownAnswers.get(viewerId);
    if (!answer) {
      answer = { body: splice(shared, own, viewerId) };
      if (shared.ownAnswers.size < OWN_ANSWERS_KEPT) shared.ownAnswers.set(viewerId, answer);
    }
    const kept = answer;
    return { body: kept.body, gzip: () => (kept.gzip ??= gzip(kept.body)) };
  }
}

function assemble(builtAt: number, rows: RequestRow[]): SharedList {
  const now = new Date(builtAt);
  const byPoster = new Map<number, number[]>();
  const offsets: number[] = [];
  let text = '[';
  rows.forEach((row, i) => {
    if (i > 0) text += ',';
    offsets.push(Buffer.byteLength(text));
    text += JSON.stringify(toRecord(row, null, now));
    const own = byPoster.get(row.user_id);
    if (own) own.push(i);
    else byPoster.set(row.user_id, [i]);
  });
  const body = Buffer.from(`${text}]`);
  return { builtAt, now, rows, body, offsets, byPoster, ownAnswers: new Map() };
}

/** The shared bytes with the viewer's records written for them; the rest is copied as it is. */
function splice(shared: SharedList, own: number[], viewerId: number): Buffer {
  const { body, offsets, rows } = shared;
  const pieces: Buffer[] = [];
  let from = 0;
  for (const i of own) {
    pieces.push(body.subarray(from, offsets[i]));
    pieces.push(Buffer.from(JSON.stringify(toRecord(rows[i]!, viewerId, shared.now))));
    from = offsets[i + 1] !== undefined ? offsets[i + 1]! - 1 : body.length - 1;
  }
  pieces.push(body.subarray(from));
  return Buffer.concat(pieces);
}
