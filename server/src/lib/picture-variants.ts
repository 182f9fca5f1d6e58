import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { PICTURE_WIDTHS } from 'veyora-contract';
import { serverDir } from '../server-dir.ts';

const run = promisify(execFile);
const MAKER = path.join(serverDir, 'scripts', 'picture-variant.mjs');
// Every file of the folder in every width: a bound that the folder's few pictures stay below.
const MOST_KEPT = 300;

/**
 * Stored pictures as WebP in the widths they are shown at. Each is made from the original (which
 * stays as it is) the first time it is asked for, by a process of its own, and kept on disk and
 * in memory. A banner of 115 KB as PNG is 7 KB as WebP at 480 pixels.
 */
export class PictureVariants {
  private readonly kept = new Map<string, Promise<Buffer | undefined>>();

  constructor(
    private readonly root: string,
    /** Where the made pictures are kept across starts. */
    private readonly madeDir: string,
  ) {}

  /** The width a picture is made in for an asked one: the next of the widths up. */
  static widthFor(asked: number): number {
    return PICTURE_WIDTHS.find((width) => width >= asked) ?? PICTURE_WIDTHS.at(-1)!;
  }

  /** The picture `file` (relative to the root) as WebP at least `asked` wide; none for no file. */
  webp(file: string, asked: number): Promise<Buffer | undefined> {
    const width = PictureVariants.widthFor(asked);
    const key = `${file}@${width}`;
    let made = this.kept.get(key);
    if (!made) {
      if (this.kept.size >= MOST_KEPT) this.kept.clear();
      made = this.make(file, width);
      this.kept.set(key, made);
      // A failure is not kept: the next ask tries again.
      made.catch(() => this.kept.delete(key));
    }
    return made;
  }

  private async make(file: string, width: number): Promise<Buffer | undefined> {
    const original = path.join(this.root, file);
    const stat = await fs.stat(original).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    // Named for the original's time too: a changed original gets new pictures.
    const made = path.join(
      this.madeDir,
      `${file.replaceAll('/', '_')}-${Math.round(stat.mtimeMs)}@${width}.webp`,
    );
    const kept = await fs.readFile(made).catch(() => undefined);
    if (kept) return kept;
    await fs.mkdir(this.madeDir, { recursive: true });
    await run(process.execPath, [MAKER, original, made, String(width)]);
    return fs.readFile(made);
  }
}
