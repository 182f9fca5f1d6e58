import zlib from 'node:zlib';

// Each piece is deflated on its own and ends on a byte boundary without ending the stream, so
// that pieces deflated at different times can follow one another in one gzip stream. A small
// window and output chunk: pieces are a few KB, and setting up zlib's full-size state cost more
// than deflating one.
const PIECE_OPTIONS: zlib.ZlibOptions = {
  level: zlib.constants.Z_BEST_SPEED,
  windowBits: 14,
  chunkSize: 4096,
  finishFlush: zlib.constants.Z_SYNC_FLUSH,
};
// RFC 1952: deflate, no name or time, made on Unix.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
// An empty final block with fixed codes: the end of the deflate stream.
const LAST_BLOCK = Buffer.from([3, 0]);

/** Bytes with their deflated form and checksum, worked out when first asked for. */
export class Piece {
  private packed?: Buffer;
  private sum?: number;
  private shift?: number;

  constructor(readonly plain: Buffer) {}

  get deflated(): Buffer {
    return (this.packed ??= zlib.deflateRawSync(this.plain, PIECE_OPTIONS));
  }

  get crc(): number {
    return (this.sum ??= zlib.crc32(this.plain));
  }

  /** The CRC-32 of some bytes followed by these, from the CRC of those bytes. */
  crcAfter(crc: number): number {
    this.shift ??= xPow8n(this.plain.length);
    return (multiplyModP(this.shift, crc) ^ this.crc) >>> 0;
  }
}

/** The pieces' bytes one after another, as one gzip member. */
export function gzipOf(pieces: readonly Piece[]): Buffer {
  let crc = 0;
  let size = 0;
  const parts: Buffer[] = [HEADER];
  for (const piece of pieces) {
    crc = piece.crcAfter(crc);
    size += piece.plain.length;
    parts.push(piece.deflated);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  parts.push(LAST_BLOCK, trailer);
  return Buffer.concat(parts);
}

// CRC-32 of two texts laid end to end from the CRC of each, as zlib's crc32_combine works it out:
// multiplying by x^(8 · length) modulo the polynomial (`crcAfter`).
const POLY = 0xedb88320;

function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const X_2N: number[] = [];
for (let p = 0x40000000, k = 0; k < 32; k++, p = multiplyModP(p, p)) X_2N.push(p);

function xPow8n(n: number): number {
  let p = 0x80000000;
  for (let k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) p = multiplyModP(X_2N[k % 32]!, p);
  }
  return p;
}
