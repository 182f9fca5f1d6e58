import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

// Below this a compressed answer saves less than its headers and the CPU cost.
const minimumBytes = 1024;
// Answers are compressed as they are sent: a middle brotli level is as small as gzip's best at
// a fraction of the time; finished files get the slow best levels at build time instead.
const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

export type Encoding = 'br' | 'gzip';

/** Whether an Accept-Encoding header allows `encoding` (by name or by "*", with q above 0). */
export function accepts(header: string | string[] | undefined, encoding: Encoding): boolean {
  const offered = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  return (offered.get(encoding) ?? offered.get('*') ?? 0) > 0;
}

/** The encoding to answer with for an Accept-Encoding header, brotli first. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (accepts(header, 'br')) return 'br';
  if (accepts(header, 'gzip')) return 'gzip';
  return undefined;
}

/** Marks an answer that depends on Accept-Encoding, keeping any other Vary entries. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, Accept-Encoding`);
}

/** Compresses JSON answers for clients that accept it; files and streams are left alone. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (reply.getHeader('content-encoding')) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      if (!/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
      const size = Buffer.byteLength(payload);
      if (size < minimumBytes) return payload;
      varyOnEncoding(reply);
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const body = encoding === 'br' ? await brotli(payload, brotliOptions) : await gzip(payload);
      reply.header('content-encoding', encoding);
      reply.header('content-length', body.length);
      return body;
    },
  );
}
