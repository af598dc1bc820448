/** The message of an answer that carried none of its own (a proxy's error page, an empty body). */
export function unsaidMessage(status: number): string {
  return `Request failed (HTTP ${status}).`;
}

/** The one failure type of server and network calls; `message` is ready to show to the user. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly validationErrors: Record<string, string[]> | null;
  /** The decoded answer of a refused request, for the few answers that say more than `errors`. */
  readonly body: unknown;

  constructor(
    message: string,
    statusCode: number | null = null,
    validationErrors: Record<string, string[]> | null = null,
    body: unknown = null,
  ) {
    super(message);
    // Keeps `instanceof` working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.validationErrors = validationErrors;
    this.body = body;
  }

  /** The first message of the first non-empty field list, in the server's key order. */
  get firstValidationError(): string | null {
    if (!this.validationErrors) return null;
    for (const [first] of Object.values(this.validationErrors)) {
      if (first !== undefined) return first;
    }
    return null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode === null ? 'null' : this.statusCode}): ${this.message}`;
  }
}
