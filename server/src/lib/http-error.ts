/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export const invalid = (field: string, text: string) =>
  new HttpError(422, 'The given data was invalid.', { [field]: [text] });
