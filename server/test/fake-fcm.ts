/*
 * Runs a small HTTP server on the loopback address that answers message sends and records them for
 * tests to inspect. Each well-formed request is counted per token and logged in tries before the
 * reply is chosen; only one answered with 200 also enters received. The arrays returned are the
 * live ones the server appends to, so a test can read them at any moment until it closes the
 * server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeFcm {
  url: string;
  received: {
    token: string;
    data: Record<string, string>;
    /** The platform blocks of the message (android, apns, webpush). */
    platforms: Record<string, unknown>;
    authorization: string | undefined;
  }[];
  /** Every request, answered or not, with when it came. */
  tries: { token: string; at: number }[];
  close(): Promise<void>;
}

/** An answer that never comes, as from an FCM that the sender dies waiting for. */
export const HOLD = { status: 0 };

/**
 * A local stand-in for FCM's HTTP v1 endpoint. `answer` picks the reply for each token;
 * by default every message is accepted.
 */
export async function startFakeFcm(
  answer: (
    token: string,
    attempt: number,
  ) => { status: number; body?: unknown; headers?: Record<string, string> } = () => ({
    status: 200,
  }),
): Promise<FakeFcm> {
  const received: FakeFcm['received'] = [];
  const tries: FakeFcm['tries'] = [];
  const attempts = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Any other method or path gets a bare 404 and leaves no trace in tries or received.
      if (req.method !== 'POST' || !/^\/v1\/projects\/[^/]+\/messages:send$/.test(req.url ?? '')) {
        res.writeHead(404).end();
        return;
      }
      const { message } = JSON.parse(Buffer.concat(chunks).toString());
      // Attempts count from 1 for each token, so an answer function can fail the first try and
      // accept the second.
      const attempt = (attempts.get(message.token) ?? 0) + 1;
      attempts.set(message.token, attempt);
      tries.push({ token: message.token, at: Date.now() });
      const reply = answer(message.token, attempt);
      // Compared by identity, so a test must return HOLD itself, not a copy. The request is
      // already in tries, and its connection stays open without a reply.
      if (reply === HOLD) return;
      if (reply.status === 200) {
        // Whatever is left of the message after token and data counts as platform blocks.
        const { token, data, ...platforms } = message;
        received.push({
          token,
          data,
          platforms,
          authorization: req.headers.authorization,
        });
      }
      // Headers from the reply come last and can replace the content type.
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(reply.body ?? { name: `projects/p/messages/${received.length}` }));
    });
  });
  server.keepAliveTimeout = 30_000;
  // Port 0 lets the system pick a free one, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    tries,
    close: () =>
      new Promise((resolve) => {
        // server.close waits for open connections, and a held request would keep it waiting
        // forever, so these are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const unregistered = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/**
 * The second detail names message.token as the faulty field, which tells a bad token from some
 * other invalid argument.
 */
export const invalidToken = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ],
    },
  },
};
