import { ApiException } from './api-exception';

// The words a person reads for a failure: a plain Bengali sentence for its kind, then the
// failure's own text form for whoever has to look into it.

const TIMED_OUT = 'Connection timed out.';

/** Offline, time-out and 5xx failures: the server may answer later, so nothing is decided on them. */
export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === null || error.statusCode >= 500;
}

/** The Bengali sentence that says what kind of failure this is. */
export function failureKindText(error: unknown): string {
  if (!(error instanceof ApiException)) return 'সার্ভারের উত্তর বোঝা যায়নি।';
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

export type FailureText = { readonly kind: string; readonly detail: string };

/** Both lines of a failure: the kind sentence and the exact text form below it. */
export function failureText(error: unknown): FailureText {
  return { kind: failureKindText(error), detail: String(error) };
}

/** The server's own words where it gave any (a refusal's reason), else the failure's text form. */
export function refusalText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}
