import { ApiException } from './api-exception';
import { refusalText } from './error-message';

/** The text a person reads for a failure: the server's message, else the Bengali kind sentence. */
export function errorText(error: unknown): string {
  return refusalText(error);
}

/** The first message of each field the server refused, by the field's key. */
export function fieldErrorsOf(error: unknown): Record<string, string> {
  const errors: Record<string, string> = {};
  if (!(error instanceof ApiException) || error.validationErrors === null) return errors;
  for (const [key, [first]] of Object.entries(error.validationErrors)) {
    if (first !== undefined) errors[key] = first;
  }
  return errors;
}
