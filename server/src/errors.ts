/** A refusal with its HTTP status; the error handler turns it into a JSON body with `message`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
