import { settings } from '../settings';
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
import { createHttpClient, HttpFailure, isSocketFailure, type ApiResponse } from './http-client';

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
  readonly donorPath = 'donor';
  readonly donorDonationPath = 'donor/donation';
  readonly donorDonationRemovePath = 'donor/donation/remove';
  readonly donorAlertsPath = 'donor/alerts';
  readonly accountDeletePath = 'account/delete';
  readonly placesPath = 'places';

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

/** The one client of the shared service. */
const httpClient = createHttpClient();

function authorisedHeaders(token: string) {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

/** How long an early answer waits to be asked for once it has come. */
const earlyAnswerLife = 5000;

interface EarlyGet {
  /** The stored token it was sent with, once read. */
  tokenRead: Promise<unknown>;
  token: string | null;
  answer: Promise<ApiResponse>;
  settledAt: number | null;
}

export class ApiServices {
  /**
   * GETs sent before their screen asked for them, by path, oldest first; each is handed out
   * once, and only to a caller whose stored token is the one it was sent with.
   */
  private readonly early = new Map<string, EarlyGet[]>();

  /** GET of an "admin/" path with the stored token. */
  async getData(path: string): Promise<ApiResponse> {
    const [token] = await Promise.all([
      loadToken(),
      ...(this.early.get(path) ?? []).map((entry) => entry.tokenRead),
    ]);
    return this.takeEarly(path, token) ?? this.sendGet(path, token);
  }

  /**
   * Sends the GETs of these "admin/" paths now, for a screen about to open that will ask for
   * them (one per asking): its answers are then on their way while its code still loads. An
   * answer nobody asked for within a few seconds of coming is dropped, so a later screen asks
   * the backend afresh.
   */
  getDataEarly(paths: readonly string[]): Promise<ApiResponse>[] {
    const token = loadToken();
    return paths.map((path) => {
      const entry: EarlyGet = {
        tokenRead: token.then(
          (read) => (entry.token = read),
          () => undefined,
        ),
        token: null,
        answer: token.then((read) => this.sendGet(path, read)),
        settledAt: null,
      };
      const settle = () => (entry.settledAt = Date.now());
      entry.answer.then(settle, settle);
      this.early.set(path, [...(this.early.get(path) ?? []), entry]);
      return entry.answer;
    });
  }

  private takeEarly(path: string, token: string): Promise<ApiResponse> | undefined {
    const waiting = (this.early.get(path) ?? []).filter(
      (entry) => entry.settledAt === null || Date.now() - entry.settledAt < earlyAnswerLife,
    );
    const at = waiting.findIndex((entry) => entry.token === token);
    const [next] = at < 0 ? [] : waiting.splice(at, 1);
    this.early.set(path, waiting);
    return next?.answer;
  }

  private async sendGet(path: string, token: string): Promise<ApiResponse> {
    try {
      return await this.get(path, token);
    } catch (error) {
      throw new PlainException(`Failed to perform POST request: ${failureText(error)}`);
    }
  }

  private get(path: string, token: string): Promise<ApiResponse> {
    return httpClient.get(api.apiBaseUrl + api.adminPath + path, {
      headers: authorisedHeaders(token),
    });
  }

  /**
   * GET of an "admin/" path with the stored token whose failures read as a post's do, for
   * screens that tell the user why a load failed ("No Internet Connection").
   */
  async readData(path: string): Promise<ApiResponse> {
    try {
      return await this.get(path, await loadToken());
    } catch (error) {
      return this.exceptionHandler(error);
    }
  }

  /** POST with the stored token; the path is taken as given (callers add "admin/" themselves). */
  async postData(path: string, options: { data?: object | null } = {}): Promise<ApiResponse> {
    const token = await loadToken();
    try {
      return await httpClient.post(api.apiBaseUrl + path, options.data ?? undefined, {
        headers: authorisedHeaders(token),
      });
    } catch (error) {
      return this.exceptionHandler(error);
    }
  }

  /** GET of the blood groups: the one request sent without a token. */
  async openData(): Promise<ApiResponse> {
    try {
      return await httpClient.get(api.apiBaseUrl + api.adminPath + api.bloodGroupPath);
    } catch (error) {
      throw new PlainException(`Failed to perform POST request: ${failureText(error)}`);
    }
  }

  /** Turns a failed post into the failure type the user is told about. Always throws. */
  async exceptionHandler(error: unknown): Promise<never> {
    if (isSocketFailure(error)) throw new NoInternetException('No Internet Connection');
    if (error instanceof HttpFailure) {
      const status = error.response?.status;
      // No answer and no socket failure (a refused certificate, say): the caller still needs
      // a failure to show.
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
