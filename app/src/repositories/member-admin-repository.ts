import type { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-exception';
import { field, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { Member } from '@/models/member';
import { asJsonObject, readList, readNum, readText } from '@/models/readers';
import type { FilePart } from '@/platform/file-part';

/** A member field value as the forms send it: text, a number, or null to clear the field. */
type MemberFieldValue = string | number | null;
export type MemberFields = Record<string, MemberFieldValue>;

/** A login given to a member; the password is shown once and never again. */
export type IssuedLogin = { login: string; password: string; created: boolean; message: string };

type ImportProblem = { line: number; message: string };

/** What an import did: every row imported, or none and the problems by line. */
export type ImportOutcome = { imported: number; errors: ImportProblem[]; message: string };

function readProblems(value: JsonValue): ImportProblem[] {
  return readList(value, (json: JsonObject) => ({
    line: readNum(field(json, 'line')),
    message: readText(field(json, 'message')),
  }));
}

/** The administrator's writes to member records and to the society's settings. */
export class MemberAdminRepository {
  constructor(private readonly api: ApiClient) {}

  createMember(fields: MemberFields): Promise<Member> {
    return this.api.post('/members', { data: fields }).then((answer) => {
      const reply = asJsonObject(answer);
      return Member.fromJson(asJsonObject(field(reply, 'member'), '"member" of the answer'));
    });
  }

  updateMember(id: number, fields: MemberFields): Promise<Member> {
    return this.api.patch(`/members/${id}`, fields).then((answer) => {
      const reply = asJsonObject(answer);
      return Member.fromJson(asJsonObject(field(reply, 'member'), '"member" of the answer'));
    });
  }

  /** Creates the member's account, or gives the existing one a new password. */
  issueLogin(id: number): Promise<IssuedLogin> {
    return this.api.post(`/members/${id}/login`).then((answer) => {
      const reply = asJsonObject(answer);
      const login = field(reply, 'login');
      const password = field(reply, 'password');
      if (typeof login !== 'string' || typeof password !== 'string' || password === '') {
        throw new ApiException('সার্ভারের উত্তরে লগইন বা পাসওয়ার্ড নেই।');
      }
      return { login, password, created: field(reply, 'created') === true, message: readText(field(reply, 'message')) };
    });
  }

  /** A refused import (a bad row) is an outcome with its problems, not a failure. */
  async importMembers(file: FilePart): Promise<ImportOutcome> {
    try {
      const reply = asJsonObject(await this.api.postMultipart('/members/import', {}, { file }));
      return {
        imported: readNum(field(reply, 'imported')),
        errors: readProblems(field(reply, 'errors')),
        message: readText(field(reply, 'message')),
      };
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 422 && isJsonObject(error.body)) {
        const problems = readProblems(field(error.body, 'errors'));
        if (problems.length > 0) return { imported: 0, errors: problems, message: error.message };
      }
      throw error;
    }
  }

  /** The `settings` object of the answer, as GET /settings answers it. */
  updateSettings(fields: Record<string, string | number | boolean | string[] | null>): Promise<JsonObject> {
    return this.api.patch('/settings', fields).then((answer) => {
      const reply = asJsonObject(answer);
      return asJsonObject(field(reply, 'settings'), '"settings" of the answer');
    });
  }

  uploadLogo(logo: FilePart): Promise<JsonObject> {
    return this.api.postMultipart('/settings/logo', {}, { logo }).then((answer) => {
      const reply = asJsonObject(answer);
      return asJsonObject(field(reply, 'settings'), '"settings" of the answer');
    });
  }
}
