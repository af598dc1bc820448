import { ApiException, unsaidMessage } from './api-exception';

// The words a person reads for a failure: a plain Bengali sentence for its kind and the server's
// own message where it sent one; the failure's exact text form only for whoever has to look into
// it (shown folded under "বিস্তারিত"). Transport texts ("Could not reach the server.") and the
// `ApiException(…)` form are never the words themselves.

const TIMED_OUT = 'Connection timed out.';

/** A failure found on the device whose message is written for the person (in Bengali). */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlainFailure';
  }
}

/** Offline, time-out and 5xx failures: the server may answer later, so nothing is decided on them. */
export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === null || error.statusCode >= 500;
}

/** The Bengali sentence that says what kind of failure this is. */
export function failureKindText(error: unknown): string {
  if (error instanceof PlainFailure) return error.message;
  // A reader's check of an answer throws a TypeError; anything else failed on the device.
  if (!(error instanceof ApiException))
    return error instanceof TypeError ? 'সার্ভারের উত্তর বোঝা যায়নি।' : 'কাজটি করা যায়নি।';
  const status = error.statusCode;
  if (status === null) {
    return error.message === TIMED_OUT ? 'সংযোগের সময় শেষ।' : 'সার্ভারে সংযোগ করা যাচ্ছে না।';
  }
  if (status >= 500) return 'সার্ভারে সমস্যা হয়েছে।';
  if (status === 401) return 'সেশন শেষ হয়েছে, আবার লগইন করুন।';
  if (status === 403) return 'এই কাজের অনুমতি নেই।';
  if (status === 404) return 'যা চাওয়া হয়েছে তা পাওয়া যায়নি।';
  if (status === 422) return 'দেওয়া তথ্য গ্রহণ করা হয়নি।';
  return 'অনুরোধটি গ্রহণ করা হয়নি।';
}

/** The message the server itself sent with its answer (its words are Bengali), or null. */
export function serverMessage(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.statusCode === null) return null;
  if (error.message.trim() === '' || error.message === unsaidMessage(error.statusCode)) return null;
  // A refusal of one field says more in that field's words than in the general sentence.
  return error.firstValidationError ?? error.message;
}

export type FailureText = {
  /** The Bengali sentence for the kind of failure. */
  readonly kind: string;
  /** The server's own message, when it sent one. */
  readonly said: string | null;
  /** The exact technical text form, for the folded "বিস্তারিত". */
  readonly detail: string;
};

/** Every part of a failure: the kind sentence, the server's words and the exact text form. */
export function failureText(error: unknown): FailureText {
  return { kind: failureKindText(error), said: serverMessage(error), detail: String(error) };
}

/** One line to read: the server's own words where it gave any, else the kind sentence. */
export function refusalText(error: unknown): string {
  return serverMessage(error) ?? failureKindText(error);
}

/** One line with both: the kind sentence, then the server's words when they add something. */
export function failureSentence(error: unknown): string {
  const { kind, said } = failureText(error);
  return said === null || said === kind ? kind : `${kind} ${said}`;
}
