/// <reference types="node" />

import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../settings';

export interface RecordedRequest {
  method: string;
  /** The address path, without the "/api/" prefix the app's base address adds. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** An answer to send, or "destroy" to drop the connection without one. */
export type Reply =
  { status: number; json?: unknown; text?: string; contentType?: string } | 'destroy';

type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface LocalServer {
  /** Address of the API root, ending in "/". */
  apiBaseUrl: string;
  requests: RecordedRequest[];
  /** Answers "METHOD path" (e.g. "POST login") with `reply`; anything unrouted gets a 404. */
  on(route: string, reply: Handler): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const apiPrefix = '/api/';

// Taken before a test can fake them: the wait below must pass in real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

/** Requests the local servers have taken and not answered yet, and when the last answer went. */
let unanswered = 0;
let lastAnswerAt = 0;

/** How long the app may take to read an answer and draw it, on a loaded machine. */
const takeInMs = 50;

/**
 * Waits until every local server has answered what it was asked (at most 2 s, for an answer a
 * test holds back on purpose) and the app has had a moment to take the last answer in. Run
 * inside act() when a test ends, so that nothing the app draws from an answer falls outside it.
 */
export async function answersTakenIn(): Promise<void> {
  const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
  for (let waited = 0; unanswered > 0 && waited < 2000; waited += 5) await sleep(5);
  const since = realNow() - lastAnswerAt;
  if (since < takeInMs) await sleep(takeInMs - since);
}

/** A real HTTP server on 127.0.0.1 at a free port, standing in for the backend. */
export async function startLocalServer(): Promise<LocalServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const path = url.startsWith(apiPrefix) ? url.slice(apiPrefix.length) : url;
      const recorded = { method: req.method ?? '', path, headers: req.headers, body };
      requests.push(recorded);
      unanswered += 1;
      try {
        const handler = routes.get(`${recorded.method} ${path}`) ?? { status: 404 };
        const reply = typeof handler === 'function' ? await handler(recorded) : handler;
        if (reply === 'destroy') {
          req.socket.destroy();
          return;
        }
        if (reply.json !== undefined) {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.json));
        } else {
          res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'text/plain' });
          res.end(reply.text ?? '');
        }
      } finally {
        unanswered -= 1;
        lastAnswerAt = realNow();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    apiBaseUrl: `http://127.0.0.1:${port}${apiPrefix}`,
    requests,
    on: (route, reply) => void routes.set(route, reply),
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Starts a local server and points the app's API base address at it. */
export async function startLocalBackend(): Promise<LocalServer> {
  const server = await startLocalServer();
  settings.apiBaseUrl = server.apiBaseUrl;
  return server;
}

/** An API base address on which nothing listens. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.apiBaseUrl;
}

/**
 * For a test file: a local backend for all its tests, emptied and pointed at again before each
 * one (a test may have moved the base address elsewhere).
 */
export function withLocalBackend(): LocalServer {
  let server: LocalServer | undefined;
  beforeAll(async () => {
    server = await startLocalBackend();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    live().reset();
    settings.apiBaseUrl = live().apiBaseUrl;
  });
  const live = () => {
    if (!server) throw new Error('the local backend starts before the first test');
    return server;
  };
  return {
    get apiBaseUrl() {
      return live().apiBaseUrl;
    },
    get requests() {
      return live().requests;
    },
    on: (route, reply) => live().on(route, reply),
    reset: () => live().reset(),
    close: () => live().close(),
  };
}
