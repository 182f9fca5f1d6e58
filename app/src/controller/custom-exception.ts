/**
 * The app's failure types. Screens never build their own wording for a failure: they show
 * `failureText(error)`, so each kind of failure reads the same everywhere.
 */
export class CustomException extends Error {
  /** The answer's status when the failure came with one, for callers that tell statuses apart. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = new.target.name;
    this.status = status;
  }
}

/** A client-side error status. */
export class BadRequestException extends CustomException {}
/** Status 401. */
export class UnauthorisedException extends CustomException {}
/** Status 404. */
export class ResourceNotFoundException extends CustomException {}
/** Status 500. */
export class InternalServerErrorException extends CustomException {}
/** No connection to the backend. */
export class NoInternetException extends CustomException {}
/** Everything else. */
export class UnknownException extends CustomException {}

/** The plain failure of the GET operations; it reads "Exception: " + message. */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A request that took too long; it reads "TimeoutException: " + message. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** What a screen shows for a failure. */
export function failureText(error: unknown): string {
  if (error instanceof CustomException) return error.message;
  if (error instanceof PlainException) return `Exception: ${error.message}`;
  if (error instanceof TimeoutException) return `TimeoutException: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}
