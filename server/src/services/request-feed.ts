import type { Db } from '../db/connect.ts';
import { gzipOf, Piece } from '../lib/gzip-pieces.ts';
import { LISTED, listedRows, toRecord, type RequestRow } from './request-records.ts';

/**
 * The list as it goes out: finished bytes, and its gzip copy when it was made from the cache;
 * each made when first asked for, since a client takes one or the other.
 */
export interface ListAnswer {
  body: () => Buffer | string;
  gzip?: () => Buffer;
}

/** What a change made through this process did to one request. */
export type FeedChange = { put: RequestRow } | { remove: number };

interface Entry {
  row: RequestRow;
  /** The record as a stranger sees it, as UTF-8. */
  json: Buffer;
}

const entry = (row: RequestRow, now: Date): Entry => ({
  row,
  json: Buffer.from(JSON.stringify(toRecord(row, null, now))),
});

// Records read beyond the limit, so that one leaving the list makes room for the next without a
// new read.
const RESERVE = 50;
// Each kept answer is the size of the list; under a stream of posts a list lasts a moment.
const OWN_ANSWERS_KEPT = 16;
// A run of records ends after a record whose id is a multiple of this (or at twice as many
// records): the ends stay where they are when a post arrives at the top or a record leaves, so
// every other run and its deflated bytes carry over to the next state of the list.
const RUN_ENDS_EVERY = 32;

const OPEN = new Piece(Buffer.from('['));
const CLOSE = new Piece(Buffer.from(']'));
const COMMA = Buffer.from(',');

const joined = (texts: Buffer[]) => texts.flatMap((text, i) => (i ? [COMMA, text] : [text]));

/** Newer first; the id breaks ties between requests made in the same millisecond. */
function newerFirst(a: RequestRow, b: RequestRow) {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return b.id - a.id;
}

/**
 * Consecutive records of the list, laid out and deflated once and kept for as long as any state
 * of the list holds exactly these records. A poster's own records in it are written for them.
 * Every run but the first starts with the comma that follows the run before it.
 */
class Run {
  private readonly posters: Set<number>;
  /** Pieces by viewer (0 for anyone who posted none of these), after a comma or first. */
  private readonly pieces = [new Map<number, Piece>(), new Map<number, Piece>()];

  constructor(
    readonly entries: Entry[],
    /** The time of the read the records came from: the ages are worked out from it. */
    private readonly builtAt: number,
  ) {
    this.posters = new Set(entries.map((e) => e.row.user_id));
  }

  /** Whether this run is made of exactly these records. */
  holds(entries: Entry[], from: number, to: number): boolean {
    if (this.entries.length !== to - from) return false;
    return this.entries.every((e, i) => e === entries[from + i]);
  }

  piece(viewerId: number, first: boolean): Piece {
    const viewer = this.posters.has(viewerId) ? viewerId : 0;
    const kept = this.pieces[first ? 0 : 1]!;
    let piece = kept.get(viewer);
    if (!piece) {
      const now = new Date(this.builtAt);
      const texts = this.entries.map((e) =>
        e.row.user_id === viewer
          ? Buffer.from(JSON.stringify(toRecord(e.row, viewer, now)))
          : e.json,
      );
      piece = new Piece(Buffer.concat(first ? joined(texts) : [COMMA, ...joined(texts)]));
      kept.set(viewer, piece);
    }
    return piece;
  }
}

interface Answer {
  pieces: Piece[];
  body?: Buffer;
  gzip?: Buffer;
}

/**
 * One state of the list: its records in order (the listed ones and a reserve), and the bytes
 * made from them, worked out when first asked for.
 */
class Snapshot {
  private laidOut?: { runs: Run[]; posters: Set<number> };
  private shared?: Answer;
  private readonly ownAnswers = new Map<number, Answer>();

  constructor(
    readonly builtAt: number,
    readonly entries: Entry[],
    /** Whether `entries` holds every listed request, so nothing lies beyond the reserve. */
    readonly complete: boolean,
    private readonly limit: number,
    /** Runs of earlier states of the list, by their first record. */
    private readonly runs: WeakMap<Entry, Run>,
  ) {}

  private layout() {
    if (this.laidOut) return this.laidOut;
    const listed = this.entries.slice(0, this.limit);
    const runs: Run[] = [];
    let from = 0;
    listed.forEach((e, i) => {
      const last = i === listed.length - 1;
      if (!last && e.row.id % RUN_ENDS_EVERY !== 0 && i + 1 - from < 2 * RUN_ENDS_EVERY) return;
      let run = this.runs.get(listed[from]!);
      if (!run?.holds(listed, from, i + 1)) {
        run = new Run(listed.slice(from, i + 1), this.builtAt);
        this.runs.set(listed[from]!, run);
      }
      runs.push(run);
      from = i + 1;
    });
    this.laidOut = { runs, posters: new Set(listed.map((e) => e.row.user_id)) };
    return this.laidOut;
  }

  private pieces(viewerId: number): Piece[] {
    return [OPEN, ...this.layout().runs.map((run, i) => run.piece(viewerId, i === 0)), CLOSE];
  }

  answer(viewerId: number): ListAnswer {
    let answer: Answer;
    if (!this.layout().posters.has(viewerId)) {
      answer = this.shared ??= { pieces: this.pieces(0) };
    } else {
      answer = this.ownAnswers.get(viewerId) ?? { pieces: this.pieces(viewerId) };
      if (this.ownAnswers.size < OWN_ANSWERS_KEPT) this.ownAnswers.set(viewerId, answer);
    }
    const kept = answer;
    return {
      body: () => (kept.body ??= Buffer.concat(kept.pieces.map((piece) => piece.plain))),
      gzip: () => (kept.gzip ??= gzipOf(kept.pieces)),
    };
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
  private readonly runs = new WeakMap<Entry, Run>();

  constructor(
    private readonly db: Db,
    private readonly options: {
      limit: number;
      cacheMs: number;
      /** Days a request stays in the list. */
      openDays: number;
      /** Told every change made through this process (null: the list was dropped). */
      share?: (change: FeedChange | null) => void;
    },
  ) {}

  listedRows(limit = this.options.limit) {
    return listedRows(this.db, limit, this.options.openDays);
  }

  /** Drops the list, for a change that cannot be described one request at a time. */
  invalidate(): void {
    this.drop();
    this.options.share?.(null);
  }

  changed(change: FeedChange): void {
    this.apply(change);
    this.options.share?.(change);
  }

  /** A change that another process of this machine made and shared. */
  changedElsewhere(change: FeedChange | null): void {
    if (change) this.apply(change);
    else this.drop();
  }

  private drop(): void {
    this.epoch++;
    this.shared = null;
    this.pending = [];
    this.building = null;
  }

  private apply(change: FeedChange): void {
    if ('remove' in change) this.forget(change.remove);
    else if (!LISTED.includes(change.put.status) || this.expired(change.put)) {
      this.forget(change.put.id);
    }
    if (this.building) this.pending.push(change);
    if (this.shared) this.shared = this.applied(this.shared, change);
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
  private applied(list: Snapshot, change: FeedChange): Snapshot | null {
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
        entries.splice(at, 0, entry(row, new Date()));
      }
      if (entries.length > this.options.limit + RESERVE) {
        entries.pop();
        complete = false;
      }
    } else if (entries.length === list.entries.length) {
      return list;
    }
    if (entries.length < this.options.limit && !complete) return null;
    return new Snapshot(list.builtAt, entries, complete, this.options.limit, this.runs);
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
      rows.map((row) => entry(row, now)),
      rows.length < wanted,
      this.options.limit,
      this.runs,
    );
    // Dropped meanwhile: what was read may predate the reason.
    if (epoch !== this.epoch) return this.read();
    // What changed while the rows were read may or may not be in them: applying it again
    // gives the same result either way.
    for (const change of this.pending) list = list && this.applied(list, change);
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
      const body = JSON.stringify(rows.map((row) => toRecord(row, viewerId, now)));
      return { body: () => body };
    }
    const cached = this.shared;
    const fresh = cached && Date.now() - cached.builtAt < this.options.cacheMs;
    return (fresh ? cached : await this.read()).answer(viewerId);
  }
}
