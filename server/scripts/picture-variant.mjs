// Makes one WebP of a stored picture at a width, in a process of its own: the image library
// holds about 35 MB once loaded, which the server would otherwise keep for good.
//   node scripts/picture-variant.mjs <original> <output> <width>
import { rename } from 'node:fs/promises';
import sharp from 'sharp';

const [input, output, width] = process.argv.slice(2);
// Written beside and then moved, so that a reader never sees half a file.
const partial = `${output}.${process.pid}.part`;
await sharp(input)
  .resize({ width: Number(width), withoutEnlargement: true })
  .webp({ quality: 80 })
  .toFile(partial);
await rename(partial, output);
