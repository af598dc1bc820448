/*
 * Pins down how a thrown value becomes Bengali text. The first table checks the sentence and the
 * transient flag derived from an error's class, status and, without a status, its message. The
 * later cases check how that sentence is combined with the server's own words, and that the
 * technical form stays in `detail`.
 */
import { ApiException } from './api-exception';
import { failureKindText, failureSentence, failureText, isTransientFailure, refusalText } from './error-message';
import { errorText } from './error-text';

describe('failure texts', () => {
  // A null status counts as transient, like 500 and above; 409 has no sentence of its own and gets
  // the general refusal one.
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

  it('keeps the exact text form apart from the words a person reads', () => {
    expect(failureText(new ApiException('Server Error', 503))).toEqual({
      kind: 'সার্ভারে সমস্যা হয়েছে।',
      said: 'Server Error',
      detail: 'ApiException(503): Server Error',
    });
  });

  const refused = new ApiException('শিরোনাম আবশ্যক', 422, null, { message: 'শিরোনাম আবশ্যক' });
  // The field's message must win over the general one, because `serverMessage` tries
  // `firstValidationError` first.
  const fieldRefused = new ApiException('তথ্য সঠিক নয়', 422, { amount: ['পরিমাণ আবশ্যক'] }, { message: 'তথ্য সঠিক নয়' });
  const unreachable = new ApiException('Could not reach the server.');
  // This message equals `unsaidMessage(502)`, so `serverMessage` returns null and both texts fall
  // back to the kind sentence. Changing that wording in only one place would show the English text
  // to the user.
  const bareStatus = new ApiException('Request failed (HTTP 502).', 502, null, '<html>');

  it.each([
    ['a refusal', refused, 'শিরোনাম আবশ্যক', 'দেওয়া তথ্য গ্রহণ করা হয়নি। শিরোনাম আবশ্যক'],
    ['a field refusal', fieldRefused, 'পরিমাণ আবশ্যক', 'দেওয়া তথ্য গ্রহণ করা হয়নি। পরিমাণ আবশ্যক'],
    ['no connection', unreachable, 'সার্ভারে সংযোগ করা যাচ্ছে না।', 'সার্ভারে সংযোগ করা যাচ্ছে না।'],
    ['an answer without a message', bareStatus, 'সার্ভারে সমস্যা হয়েছে।', 'সার্ভারে সমস্যা হয়েছে।'],
    ['a local fault', new TypeError('x is undefined'), 'সার্ভারের উত্তর বোঝা যায়নি।', 'সার্ভারের উত্তর বোঝা যায়নি।'],
  ])('%s reads in Bengali, never as its technical form', (_what, error, line, sentence) => {
    expect(refusalText(error)).toBe(line);
    expect(errorText(error)).toBe(line);
    expect(failureSentence(error)).toBe(sentence);
    // Joining both texts lets one pattern check them together.
    expect(`${line} ${sentence}`).not.toMatch(/ApiException|Could not|HTTP|TypeError/);
  });
});
