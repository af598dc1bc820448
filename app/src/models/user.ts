import { field, LosslessNumber, type JsonObject } from '@/core/json';
import { readOptText, readStrictFlag, readText, readTextInt, readTextList } from './readers';

export type AppUserFields = {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  status: string | null;
  memberId: number | null;
  roles: string[];
  isAdmin: boolean;
  isMember: boolean;
};

/** The signed-in account, from the `user` object of the login and who-am-I answers. */
export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly status: string | null;
  /** The member record that belongs to this account. */
  readonly memberId: number | null;
  readonly roles: readonly string[];
  /** Alone decides which area the user sees. */
  readonly isAdmin: boolean;
  readonly isMember: boolean;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.status = fields.status;
    this.memberId = fields.memberId;
    this.roles = [...fields.roles];
    this.isAdmin = fields.isAdmin;
    this.isMember = fields.isMember;
  }

  // Never fails: a missing key or an unexpected kind gives the field's default.
  static fromJson(json: JsonObject): AppUser {
    return new AppUser({
      id: readTextInt(field(json, 'id'), 0),
      name: readText(field(json, 'name')),
      email: readOptText(field(json, 'email')),
      phone: readOptText(field(json, 'phone')),
      status: readOptText(field(json, 'status')),
      memberId: readTextInt(field(json, 'member_id'), null),
      roles: readTextList(field(json, 'roles')),
      isAdmin: readStrictFlag(field(json, 'is_admin')),
      isMember: readStrictFlag(field(json, 'is_member')),
    });
  }

  toJson(): JsonObject {
    return {
      id: new LosslessNumber(String(this.id)),
      name: this.name,
      email: this.email,
      phone: this.phone,
      status: this.status,
      member_id: this.memberId === null ? null : new LosslessNumber(String(this.memberId)),
      roles: [...this.roles],
      is_admin: this.isAdmin,
      is_member: this.isMember,
    };
  }
}
