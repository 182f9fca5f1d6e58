import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;
// Hashing has threads of its own: on the shared pool one hash held up the compression and file
// work of every other answer for its 100 ms or more. Each hash also holds 32 MB while it runs.
const HASHING_THREADS = 2;

const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Job {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** A few threads that run scrypt, each taking the next hash from one queue. */
class HashingThreads {
  private readonly idle: Worker[] = [];
  private readonly waiting: { message: { id: number }; job: Job }[] = [];
  private readonly jobs = new Map<number, Job>();
  private readonly running = new Map<Worker, number>();
  private started = 0;
  private nextId = 0;

  derive(password: string, salt: Buffer, N: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const options = { N, r: 8, p: 1, maxmem: 256 * N * 8 };
      const message = { id, password, salt, keyLength: KEY_LENGTH, options };
      this.waiting.push({ message, job: { resolve, reject } });
      this.dispatch();
    });
  }

  private dispatch() {
    while (this.waiting.length) {
      const worker = this.idle.pop() ?? (this.started < HASHING_THREADS ? this.start() : null);
      if (!worker) return;
      const { message, job } = this.waiting.shift()!;
      this.jobs.set(message.id, job);
      this.running.set(worker, message.id);
      worker.ref();
      worker.postMessage(message);
    }
  }

  private start(): Worker {
    this.started++;
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(id)!;
      this.jobs.delete(id);
      this.running.delete(worker);
      // Only a thread at work keeps the process alive.
      worker.unref();
      if (key) job.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
      else job.reject(new Error(error));
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (error) => {
      // What it was running fails; the next hash starts a new thread.
      const id = this.running.get(worker);
      if (id !== undefined) {
        this.jobs.get(id)?.reject(error);
        this.jobs.delete(id);
        this.running.delete(worker);
      }
      this.started--;
      this.dispatch();
    });
    return worker;
  }
}

const threads = new HashingThreads();

function derive(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  return threads.derive(password, salt, 2 ** logN);
}

/** Hashes with scrypt; the cost is stored with the hash so it can be raised later. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN);
  return `scrypt$${logN}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !logN || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(logN));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
