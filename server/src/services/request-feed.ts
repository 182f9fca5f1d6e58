import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Db } from '../db/connect.ts';
import { LISTED, listedRows, toRecord, type RequestRow } from './request-records.ts';

const gzipAsync = promisify(zlib.gzip);
// The fastest level: a list changes with every post, and a poster's copy is made for them
// alone; it is 15 KB where the best level makes 12 KB, in half the time.
const gzip = (body: Buffer) => gzipAsync(body, { level: zlib.constants.Z_BEST_SPEED });

/** The list as it goes out: finished bytes, and its gzip copy when it was made from the cache. */
export interface ListAnswer {
  body: Buffer | string;
  gzip?: () => Promise<Buffer>;
}

/** What a change made through this process did to one request. */
export type FeedChange = { put: RequestRow } | { remove: number };

interface Entry {
  row: RequestRow;
  /** The record as a stranger sees it. */
  json: string;
}

interface OwnAnswer {
  body: Buffer;
  gzip?: Promise<Buffer>;
}

// Records read beyond the limit, so that one leaving the list makes room for the next without a
// new read.
const RESERVE = 50;
// Each kept answer is the size of the list; under a stream of posts a list lasts a moment.
const OWN_ANSWERS_KEPT = 16;

/** Newer first; the id breaks ties between requests made in the same millisecond. */
function newerFirst(a: RequestRow, b: RequestRow) {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return b.id - a.id;
}

/**
 * One state of the list: its records in order (the listed ones and a reserve), and the bytes
 * made from them, worked out when first asked for.
 */
class Snapshot {
  private made?: {
    body: Buffer;
    /** Where each record's text starts in the body. */
    offsets: number[];
    /** Positions of each poster's records: they see their own records differently. */
    byPoster: Map<number, number[]>;
  };
  private packed?: Promise<Buffer>;
  private readonly ownAnswers = new Map<number, OwnAnswer>();

  constructor(
    readonly builtAt: number,
    readonly entries: Entry[],
    /** Whether `entries` holds every listed request, so nothing lies beyond the reserve. */
    readonly complete: boolean,
    private readonly limit: number,
  ) {}

  private bytes() {
    if (this.made) return this.made;
    const byPoster = new Map<number, number[]>();
    const offsets: number[] = [];
    const listed = this.entries.slice(0, this.limit);
    const texts: string[] = [];
    // Byte positions summed as the texts are laid out: the records are UTF-8 of any length.
    let at = 1;
    listed.forEach((entry, i) => {
      offsets.push(at);
      texts.push(entry.json);
      at += Buffer.byteLength(entry.json) + 1;
      const own = byPoster.get(entry.row.user_id);
      if (own) own.push(i);
      else byPoster.set(entry.row.user_id, [i]);
    });
    this.made = { body: Buffer.from(`[${texts.join(',')}]`), offsets, byPoster };
    return this.made;
  }

  answer(viewerId: number): ListAnswer {
    const { body, byPoster } = this.bytes();
    const own = byPoster.get(viewerId);
    if (!own) return { body, gzip: () => (this.packed ??= gzip(body)) };
    let answer = this.ownAnswers.get(viewerId);
    if (!answer) {
      answer = { body: this.splice(own, viewerId) };
      if (this.ownAnswers.size < OWN_ANSWERS_KEPT) this.ownAnswers.set(viewerId, answer);
    }
    const kept = answer;
    return { body: kept.body, gzip: () => (kept.gzip ??= gzip(kept.body)) };
  }

  /** The shared bytes with the viewer's records written for them; the rest is copied as it is. */
  private splice(own: number[], viewerId: number): Buffer {
    const { body, offsets } = this.bytes();
    const now = new Date(this.builtAt);
    const pieces: Buffer[] = [];
    let from = 0;
    for (const i of own) {
      pieces.push(body.subarray(from, offsets[i]));
      pieces.push(Buffer.from(JSON.stringify(toRecord(this.entries[i]!.row, viewerId, now))));
      // Up to the comma before the next record, or the closing bracket.
      from = i + 1 < offsets.length ? offsets[i + 1]! - 1 : body.length - 1;
    }
    pieces.push(body.subarray(from));
    return Buffer.concat(pieces);
  }
}

/**
 * The list of open requests, kept as finished bytes (and their gzip copy). It is read again
 * after `cacheMs`, for changes made elsewhere; a change made through this process is applied to
 * it at once. A viewer with records in it gets the same bytes with their own records written
 * for them, spliced in place.
 */
export class RequestFeed {
  private shared: Snapshot | null = null;
  private building: Promise<Snapshot> | null = null;
  /** Changes made while a read is under way; applied to what it returns. */
  private pending: FeedChange[] = [];
  /** Requests that left the list for good (cancelled, claimed): a late copy must not return. */
  private gone = new Set<number>();
  /** Bumped when the list is dropped: a read begun before that is not kept. */
  private epoch = 0;

  constructor(
    private readonly db: Db,
    private readonly options: {
      limit: number;
      cacheMs: number;
      /** Days a request stays in the list. */
      openDays: number;
    },
  ) {}

  listedRows(limit = this.options.limit) {
    return listedRows(this.db, limit, this.options.openDays);
  }

  /** Drops the list, for a change that cannot be described one request at a time. */
  invalidate(): void {
    this.epoch++;
    this.shared = null;
    this.pending = [];
    this.building = null;
  }

  changed(change: FeedChange): void {
    if ('remove' in change) this.forget(change.remove);
    else if (!LISTED.includes(change.put.status) || this.expired(change.put)) {
      this.forget(change.put.id);
    }
    if (this.building) this.pending.push(change);
    if (this.shared) this.shared = this.apply(this.shared, change);
  }

  private expired(row: RequestRow): boolean {
    return Date.parse(row.created_at) <= Date.now() - this.options.openDays * 86_400_000;
  }

  private forget(id: number) {
    // Bounded: a new read knows these anyway.
    if (this.gone.size > 10_000) this.gone.clear();
    this.gone.add(id);
  }

  /** The list after one change, or null when it no longer knows what the list holds. */
  private apply(list: Snapshot, change: FeedChange): Snapshot | null {
    const id = 'remove' in change ? change.remove : change.put.id;
    const entries = list.entries.filter((entry) => entry.row.id !== id);
    let complete = list.complete;
    if ('put' in change && !this.gone.has(id)) {
      const row = change.put;
      const old = list.entries.find((entry) => entry.row.id === id);
      // A copy read before a change that was applied already is older than the one we have.
      if (old && old.row.updated_at > row.updated_at) return list;
      let at = entries.findIndex((entry) => newerFirst(row, entry.row) < 0);
      if (at < 0) at = entries.length;
      // Beyond the last record read, something not read may come first.
      if (at < entries.length || complete) {
        entries.splice(at, 0, { row, json: JSON.stringify(toRecord(row, null, new Date())) });
      }
      if (entries.length > this.options.limit + RESERVE) {
        entries.pop();
        complete = false;
      }
    } else if (entries.length === list.entries.length) {
      return list;
    }
    if (entries.length < this.options.limit && !complete) return null;
    return new Snapshot(list.builtAt, entries, complete, this.options.limit);
  }

  private read(): Promise<Snapshot> {
    if (this.building) return this.building;
    this.pending = [];
    const building = this.build(this.epoch);
    this.building = building;
    building.catch(() => this.building === building && (this.building = null));
    return building;
  }

  private async build(epoch: number): Promise<Snapshot> {
    const builtAt = Date.now();
    const wanted = this.options.limit + RESERVE;
    const rows = await this.listedRows(wanted).execute();
    const now = new Date(builtAt);
    let list: Snapshot | null = new Snapshot(
      builtAt,
      rows.map((row) => ({ row, json: JSON.stringify(toRecord(row, null, now)) })),
      rows.length < wanted,
      this.options.limit,
    );
    // Dropped meanwhile: what was read may predate the reason.
    if (epoch !== this.epoch) return this.read();
    // What changed while the rows were read may or may not be in them: applying it again
    // gives the same result either way.
    for (const change of this.pending) list = list && this.apply(list, change);
    this.building = null;
    this.pending = [];
    this.shared = list;
    return list ?? this.read();
  }

  /** The open requests as JSON, newest first, at most `limit` records. */
  async list(viewerId: number): Promise<ListAnswer> {
    if (this.options.cacheMs === 0) {
      const rows = await this.listedRows().execute();
      const now = new Date();
      return { body: JSON.stringify(rows.map((row) => toRecord(row, viewerId, now))) };
    }
    const cached = this.shared;
    const fresh = cached && Date.now() - cached.builtAt < this.options.cacheMs;
    return (fresh ? cached : await this.read()).answer(viewerId);
  }
}
