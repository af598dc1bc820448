/*
 * Checks how a failure is sorted into a Bengali sentence and a transient flag, and that its own
 * text form survives beside that sentence.
 */
import { ApiException } from './api-exception';
import { failureKindText, failureText, isTransientFailure } from './error-message';

describe('failure texts', () => {
  // Without a status, only the exact text "Connection timed out." gets its own sentence; other
  // messages share the unreachable one. Status 409 matches no branch and falls through to the
  // general refusal, while a TypeError is not an ApiException, so it is never transient.
  it.each([
    [new ApiException('Could not reach the server.'), 'সার্ভারে সংযোগ করা যাচ্ছে না।', true],
    [new ApiException('Network error.'), 'সার্ভারে সংযোগ করা যাচ্ছে না।', true],
    [new ApiException('Connection timed out.'), 'সংযোগের সময় শেষ।', true],
    [new ApiException('Server Error', 500), 'সার্ভারে সমস্যা হয়েছে।', true],
    [new ApiException('Bad Gateway', 502), 'সার্ভারে সমস্যা হয়েছে।', true],
    [new ApiException('Unauthenticated.', 401), 'সেশন শেষ হয়েছে, আবার লগইন করুন।', false],
    [new ApiException('Forbidden', 403), 'এই কাজের অনুমতি নেই।', false],
    [new ApiException('Not Found', 404), 'যা চাওয়া হয়েছে তা পাওয়া যায়নি।', false],
    [new ApiException('The amount is required.', 422), 'দেওয়া তথ্য গ্রহণ করা হয়নি।', false],
    [new ApiException('Conflict', 409), 'অনুরোধটি গ্রহণ করা হয়নি।', false],
    [new TypeError('Expected a JSON object'), 'সার্ভারের উত্তর বোঝা যায়নি।', false],
  ])('%s reads as %j (transient: %p)', (error, kind, transient) => {
    expect(failureKindText(error)).toBe(kind);
    expect(isTransientFailure(error)).toBe(transient);
  });

  it('keeps the exact text form below the kind', () => {
    // The 503 in the detail comes from ApiException's own toString.
    expect(failureText(new ApiException('Server Error', 503))).toEqual({
      kind: 'সার্ভারে সমস্যা হয়েছে।',
      detail: 'ApiException(503): Server Error',
    });
  });
});
