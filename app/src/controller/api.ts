import type { AxiosInstance, AxiosResponse } from 'axios';

import { settings } from '../settings';
import { loadOnce } from '../util/load-once';
import { loadToken } from '../widgets/common-pref';
import {
  BadRequestException,
  InternalServerErrorException,
  NoInternetException,
  PlainException,
  ResourceNotFoundException,
  TimeoutException,
  UnauthorisedException,
  UnknownException,
  failureText,
} from './custom-exception';

/** The backend's addresses. Addresses are joined by plain concatenation: no separators added. */
export class ApiConstant {
  readonly apiBaseUrl: string = settings.apiBaseUrl;
  readonly pictureBaseUrl: string = settings.pictureBaseUrl;
  readonly adminPath = 'admin/';
  readonly requestDataPath = 'request/getrequestdata/';
  readonly loginPath = 'login';
  readonly registerPath = 'register';
  readonly bloodGroupPath = 'blood-group-api';
  readonly requestPath = 'request';
  readonly logoutPath = 'logout';
  readonly storeTokenPath = 'store-token';
  readonly requestBloodPath = 'request/blood';
  readonly requestCancelPath = 'request/cancel';
  readonly requestFulfilledPath = 'request/fulfilled';
  readonly requestClaimPath = 'request/claim';
  readonly bannerPath = 'get-banner';

  constructor() {
    // The base addresses are the settings as they are at each read, so one table serves the
    // whole process even where a setting is changed after start (a test's own backend).
    for (const key of ['apiBaseUrl', 'pictureBaseUrl'] as const) {
      Object.defineProperty(this, key, { get: () => settings[key], enumerable: true });
    }
  }
}

/** The address table every call takes its addresses from. */
export const api = new ApiConstant();

/** An answer: the status and the body (decoded JSON, raw text, or "" when there was none). */
export type ApiResponse = AxiosResponse<unknown>;

type AxiosLibrary = typeof import('axios');

// The HTTP library is fetched with the first request: the first screen sends none, and the
// start-up download is smaller without it.
const loadHttpLibrary = loadOnce((): Promise<AxiosLibrary> => import('axios'));

/** Starts fetching the HTTP library ahead of a screen that will talk to the backend. */
export function prepareHttpClient(): void {
  void loadHttpLibrary().catch(() => undefined);
}

/**
 * A client with the defaults every backend client shares: no base address, no time-outs, only
 * 200–299 are answers (any other status fails and still carries its answer), JSON decoded.
 * Posts that must go out without the shared client's token make their own with this.
 */
export async function createHttpClient(): Promise<AxiosInstance> {
  const { create } = await loadHttpLibrary();
  return create({ validateStatus: (status) => status >= 200 && status < 300 });
}

/** The one client of the shared service, made with the first request. */
const sharedClient = loadOnce(createHttpClient);

// Error codes of a connection that was never made or that broke. In the browser and on the
// device the transport cannot say more than "network error" without an answer, which counts
// the same.
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
]);

function isSocketFailure(error: unknown, isAxiosError: AxiosLibrary['isAxiosError']): boolean {
  if (!isAxiosError(error)) return false;
  if (error.code === 'ERR_NETWORK' && !error.response) return true;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return (
    socketErrorCodes.has(error.code ?? '') ||
    (typeof cause?.code === 'string' && socketErrorCodes.has(cause.code))
  );
}

function authorisedHeaders(token: string) {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export class ApiServices {
  /** GET of an "admin/" path with the stored token. */
  async getData(path: string): Promise<ApiResponse> {
    const token = await loadToken();
    try {
      return await (
        await sharedClient()
      ).get(api.apiBaseUrl + api.adminPath + path, {
        headers: authorisedHeaders(token),
      });
    } catch (error) {
      throw new PlainException(`Failed to perform POST request: ${failureText(error)}`);
    }
  }

  /** POST with the stored token; the path is taken as given (callers add "admin/" themselves). */
  async postData(path: string, options: { data?: object | null } = {}): Promise<ApiResponse> {
    const token = await loadToken();
    try {
      return await (
        await sharedClient()
      ).post(api.apiBaseUrl + path, options.data ?? undefined, {
        headers: authorisedHeaders(token),
      });
    } catch (error) {
      return this.exceptionHandler(error);
    }
  }

  /** GET of the blood groups: the one request sent without a token. */
  async openData(): Promise<ApiResponse> {
    try {
      return await (await sharedClient()).get(api.apiBaseUrl + api.adminPath + api.bloodGroupPath);
    } catch (error) {
      throw new PlainException(`Failed to perform POST request: ${failureText(error)}`);
    }
  }

  /** Turns a failed post into the failure type the user is told about. Always throws. */
  async exceptionHandler(error: unknown): Promise<never> {
    // The library itself could not be fetched: nothing reached the backend.
    const library = await loadHttpLibrary().catch(() => null);
    if (library === null) throw new NoInternetException('No Internet Connection');
    const { isAxiosError } = library;
    if (isSocketFailure(error, isAxiosError))
      throw new NoInternetException('No Internet Connection');
    if (isAxiosError(error)) {
      const status = error.response?.status;
      // No answer and no socket failure (a failed secure connection, an aborted request):
      // the caller still needs a failure to show.
      if (status === undefined) throw new UnknownException('Something went wrong');
      if (status < 400) throw new UnknownException('Something went wrong', status);
      if (status === 401) throw new UnauthorisedException('Unauthorized', status);
      if (status === 404)
        throw new ResourceNotFoundException('Resource not found.Error code  404 ', status);
      if (status < 500) throw new BadRequestException('Invalid Request', status);
      if (status === 500) throw new InternalServerErrorException('Server error ', status);
      throw new UnknownException('Something went wrong', status);
    }
    if (error instanceof TimeoutException) {
      throw new TimeoutException('Request Timeout !!! Please try again.');
    }
    throw new UnknownException('Something went wrong');
  }
}

export const apiServices = new ApiServices();
