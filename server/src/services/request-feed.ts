import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/connect.ts';
import { listedRows, toRecord } from './request-records.ts';

const gzip = promisify(zlib.gzip);

interface FeedEntry {
  id: number;
  userId: number;
  createdAt: string;
  json: string;
}

/** The list as it goes out: finished bytes, with a gzip copy when it was made from the cache. */
export interface ListAnswer {
  body: Buffer | string;
  gzip?: Buffer;
}

interface SharedList {
  builtAt: number;
  entries: FeedEntry[];
  /** Everyone who has a record in the list: they get their codes, so their answer differs. */
  posters: Set<number>;
  body: Buffer;
  gzip: Buffer;
}

/** Newer first; the id breaks ties between requests made in the same millisecond. */
function newerFirst(a: { createdAt: string; id: number }, b: { createdAt: string; id: number }) {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

/**
 * The list of open requests. As a stranger sees it, it is kept as finished bytes (and their
 * gzip copy) for `cacheMs`, and dropped on every change made through this process. A viewer
 * with records in it gets their own records read fresh, so a poster sees a new code at once.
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
      const now = new Date();
      const entries = rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        createdAt: row.created_at,
        json: JSON.stringify(toRecord(row, null, now)),
      }));
      const body = Buffer.from(`[${entries.map((entry) => entry.json).join(',')}]`);
      const built: SharedList = {
        builtAt,
        entries,
        posters: new Set(rows.map((row) => row.user_id)),
        body,
        gzip: await gzip(body),
      };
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
    const now = new Date();
    if (this.options.cacheMs === 0) {
      const rows = await this.listedRows().execute();
      return { body: JSON.stringify(rows.map((row) => toRecord(row, viewerId, now))) };
    }
    const shared = await this.sharedList();
    if (!shared.posters.has(viewerId)) return { body: shared.body, gzip: shared.gzip };
    const ownRows = await this.listedRows().where('r.user_id', '=', viewerId).execute();
    const own = ownRows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      createdAt: row.created_at,
      json: JSON.stringify(toRecord(row, viewerId, now)),
    }));
    const parts: string[] = [];
    let i = 0;
    let j = 0;
    const entries = shared.entries;
    while (parts.length < this.options.limit) {
      const a = entries[i];
      if (a && a.userId === viewerId) {
        i++;
        continue;
      }
      const b = own[j];
      if (!a && !b) break;
      if (!b || (a && newerFirst(a, b) < 0)) {
        parts.push(a!.json);
        i++;
      } else {
        parts.push(b.json);
        j++;
      }
    }
    return { body: `[${parts.join(',')}]` };
  }
}
