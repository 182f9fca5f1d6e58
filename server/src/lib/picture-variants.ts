import fs from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_WIDTHS } from 'veyora-contract';

// Every file of the folder in every width: a bound that the folder's few pictures stay below.
const MOST_KEPT = 300;

/**
 * Stored pictures as WebP in the widths they are shown at: made from the original (which stays
 * as it is) the first time one is asked for, then kept in memory. A banner of 115 KB as PNG is
 * 7 KB as WebP at 480 pixels.
 */
export class PictureVariants {
  private readonly kept = new Map<string, Promise<Buffer | undefined>>();

  constructor(private readonly root: string) {}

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
    const original = await fs.readFile(path.join(this.root, file)).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    });
    if (!original) return undefined;
    // Loaded when first needed: a server whose pictures nobody asks for never loads it.
    const { default: sharp } = await import('sharp');
    return sharp(original)
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  }
}
