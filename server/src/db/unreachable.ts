/** Socket-level failures: the database host refused, dropped or never answered. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL states that mean "not now" rather than "wrong query": connection exceptions (08),
 * too many connections, and the server shutting down or starting up (57P01–57P03).
 */
function isUnavailableState(code: string): boolean {
  return code.startsWith('08') || ['53300', '57P01', '57P02', '57P03'].includes(code);
}

// pg reports a dropped socket and a pool wait that ran out by message only.
const UNREACHABLE_MESSAGE =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/** Whether the error says the database cannot be reached just now (worth retrying later). */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || isUnavailableState(code))) {
    return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnreachable);
  // A failed migration wraps what the driver said.
  if (error.cause !== undefined && isDatabaseUnreachable(error.cause)) return true;
  return UNREACHABLE_MESSAGE.test(error.message);
}

/** SQLite, PostgreSQL (disk_full) and the system's names for a disk with no room left. */
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC']);

/** Whether a write failed for want of disk space: it works again once space comes back. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}
