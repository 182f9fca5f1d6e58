/** An answer: the status and the body (decoded JSON, raw text, or "" when there was none). */
export interface ApiResponse {
  status: number;
  data: unknown;
}

/**
 * A request that the transport could not complete: no answer came (`response` absent), the
 * connection broke (`cause` says how, where the platform tells), or the status was outside
 * 200–299 (`response` present). Its message is the one users have always been shown for it.
 */
export class HttpFailure extends Error {
  readonly response?: ApiResponse;

  constructor(message: string, options: { response?: ApiResponse; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'HttpFailure';
    this.response = options.response;
  }
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Ends the request early: it then fails as a connection that broke. */
  signal?: AbortSignal;
}

export interface HttpClient {
  get(url: string, options?: RequestOptions): Promise<ApiResponse>;
  /** `data` goes as JSON ("application/json" unless a content type is given); none when absent. */
  post(url: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse>;
}

// Error codes of a connection that was never made or that broke, where the platform gives one
// (Node names them; the browser and the device only say that the request failed).
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
]);

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The codes along a failure's chain of causes, outermost first. */
function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  for (let at = error, depth = 0; at instanceof Error && depth < 4; depth++) {
    const code = errorCode(at);
    if (code !== undefined) codes.push(code);
    at = at.cause;
  }
  return codes;
}

/**
 * Whether the failure is a connection that was never made or that broke. A failure without an
 * answer whose platform names no other cause (a browser's "Failed to fetch", a device's
 * "Network request failed") counts as one; a named non-socket cause, such as a certificate
 * the platform refused, does not.
 */
export function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  const codes = causeCodes(error.cause);
  if (codes.some((code) => socketErrorCodes.has(code))) return true;
  return error.response === undefined && codes.length === 0;
}

const isJson = (contentType: string | null) =>
  contentType !== null && /^application\/([\w.-]+\+)?json\b/i.test(contentType);

/** The body decoded from JSON when the answer is marked as JSON and parses, else the raw text. */
function decoded(text: string, contentType: string | null): unknown {
  if (text === '' || !isJson(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// What users are shown when no answer came, and for an answer outside 200–299.
const connectionFailed = 'Network Error';
const statusFailed = (status: number) => `Request failed with status code ${status}`;

async function send(
  method: 'GET' | 'POST',
  url: string,
  data: unknown,
  options: RequestOptions = {},
): Promise<ApiResponse> {
  const headers = { ...options.headers };
  let body: string | undefined;
  if (data !== undefined && data !== null) {
    // Encoded before anything is sent: a body that cannot be encoded never reaches the wire.
    body = JSON.stringify(data);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
  } else {
    // Nothing to describe: a bodiless request goes without a content type.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-type') delete headers[name];
    }
  }
  let answer: ApiResponse;
  try {
    const response = await fetch(url, { method, headers, body, signal: options.signal });
    answer = {
      status: response.status,
      data: decoded(await response.text(), response.headers.get('content-type')),
    };
  } catch (error) {
    throw new HttpFailure(connectionFailed, { cause: error });
  }
  if (answer.status < 200 || answer.status >= 300) {
    throw new HttpFailure(statusFailed(answer.status), { response: answer });
  }
  return answer;
}

/**
 * A client with the defaults every backend client shares: no base address, no time-outs, only
 * 200–299 are answers (any other status fails and still carries its answer), JSON decoded.
 * Posts that must go out without the shared client's token make their own with this.
 */
export function createHttpClient(): HttpClient {
  return {
    get: (url, options) => send('GET', url, undefined, options),
    post: (url, data, options) => send('POST', url, data, options),
  };
}
