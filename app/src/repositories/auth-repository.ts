/*
 * Posts credentials to the server and turns its JSON answers into a checked user, with a token at
 * login; the class itself keeps neither, so the caller must hold on to what `login` returns.
 */
import type { ApiClient } from '@/core/api-client';
import { field, isJsonObject, type JsonObject } from '@/core/json';
import { asJsonObject } from '@/models/readers';
import { AppUser } from '@/models/user';

const DEVICE_NAME = 'Pelorin Somiti Mobile';

export type LoginResult = { readonly user: AppUser; readonly token: string };

/**
 * Shared by `login` and `me`, so both need the user nested under `user`; a missing or null one
 * throws here, before `AppUser.fromJson` runs.
 */
function userOf(body: JsonObject): AppUser {
  const user = field(body, 'user');
  if (!isJsonObject(user)) throw new TypeError('Expected the "user" of the answer to be an object');
  return AppUser.fromJson(user);
}

/** Sign-in, sign-out and who-am-I. */
export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  /** `identifier` is the e-mail or phone as typed (trimmed by the form); the password is sent as is. */
  login(identifier: string, password: string): Promise<LoginResult> {
    return this.api
      .post('/auth/login', { data: { login: identifier, password, device_name: DEVICE_NAME } })
      .then((answer) => {
        const body = asJsonObject(answer);
        const user = userOf(body);
        const token = field(body, 'token');
        // Throwing inside `then` rejects the promise `login` returned, so callers handle a
        // malformed answer like a failed request.
        if (typeof token !== 'string') throw new TypeError('Expected the "token" of the answer to be a text');
        return { user, token };
      });
  }

  async logout(): Promise<void> {
    // The answer is ignored, but a failed request still rejects to the caller.
    await this.api.post('/auth/logout');
  }

  async me(): Promise<AppUser> {
    return userOf(asJsonObject(await this.api.get('/auth/me')));
  }
}
