import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { PlainFailure } from '@/core/error-message';
import { field, type JsonObject } from '@/core/json';
import { Bill } from '@/models/bill';
import { Member } from '@/models/member';
import { Payment } from '@/models/payment';
import { readStrictCount, readStrictList, readStrictNum, readStrictNumField, readStrictObject } from '@/models/readers';
import type { FilePart } from '@/platform/file-part';
import type { AuthValue } from '@/providers/auth-provider';
import { AUTO_DISPOSE } from './lifetimes';
import type { AppRepository } from '@/repositories/app-repository';

/** A plain failure of the profile load; its text form reads "Exception: {message}". */
class ProfileException extends PlainFailure {
  constructor(message: string) {
    super(message);
    // Keeps the text form when classes are compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ProfileException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const NO_LINKED_MEMBER = 'কোনো সদস্য প্রোফাইল লিঙ্ক করা নেই।\nAdmin এর সাথে যোগাযোগ করুন।';
const NOT_SIGNED_IN = 'লগইন করুন।';

/** The member's dues. A conditional amount is null when the server left it out (or sent null). */
export type ProfileDues = {
  totalPaid: number;
  monthly: number | null;
  speedMoney: number | null;
  collection: number | null;
  total: number;
  pendingCount: number;
};

export type MyProfile = {
  member: Member;
  bills: Bill[];
  payments: Payment[];
  dues: ProfileDues;
};

// A conditional row is hidden only for an amount sent as exactly 0, so "absent" stays apart.
function sentAmount(dues: JsonObject, key: string): number | null {
  const value = field(dues, key);
  return value === null ? null : readStrictNum(value, key);
}

/** Decodes the member-detail reply; a reply of the wrong shape fails the load. */
export function decodeMyProfile(reply: JsonObject): MyProfile {
  const memberJson = readStrictObject(field(reply, 'member'), 'member');
  if (memberJson === null) throw new TypeError('Expected an object for "member" but got null');
  const dues = readStrictObject(field(reply, 'dues'), 'dues') ?? {};
  return {
    member: Member.fromJson(memberJson),
    bills: readStrictList(field(memberJson, 'bills'), Bill.fromJson, 'bills'),
    payments: readStrictList(field(memberJson, 'payments'), Payment.fromJson, 'payments'),
    dues: {
      totalPaid: readStrictNumField(dues, 'total_paid'),
      monthly: sentAmount(dues, 'monthly'),
      speedMoney: sentAmount(dues, 'speed_money'),
      collection: sentAmount(dues, 'collection'),
      total: readStrictNumField(dues, 'total'),
      pendingCount: readStrictCount(field(dues, 'pending_count'), 'pending_count'),
    },
  };
}

type MemberDetailSource = { memberDetail(id: number): Promise<JsonObject> };

export const profileKeys = {
  all: () => ['profile'] as const,
  mine: () => ['profile', 'mine'] as const,
};

/**
 * The signed-in member's own record with bills, payments and dues. The session is read once
 * per computation (not watched): the shell holding this screen goes away on sign-out anyway.
 */
export const _myProfileProvider = (appRepository: MemberDetailSource, readSession: () => AuthValue) =>
  queryOptions({
    queryKey: profileKeys.mine(),
    queryFn: async (): Promise<MyProfile> => {
      const state = readSession();
      const session = state.isLoading ? null : state.value;
      if (session?.type !== 'authenticated') throw new ProfileException(NOT_SIGNED_IN);
      const memberId = session.user.memberId;
      if (memberId === null) throw new ProfileException(NO_LINKED_MEMBER);
      return decodeMyProfile(await appRepository.memberDetail(memberId));
    },
    ...AUTO_DISPOSE,
  });

type ProfileWriter = Pick<AppRepository, 'updateMember' | 'updateMemberPhoto'>;

/** The member's own edits; the profile reloads when the edit page closes with a change. */
export const updateOwnProfileMutation = (repository: ProfileWriter, memberId: number) =>
  mutationOptions({
    mutationKey: [...profileKeys.mine(), 'update'] as const,
    mutationFn: (fields: Record<string, string>): Promise<JsonObject> => repository.updateMember(memberId, fields),
  });

export const updatePhotoMutation = (repository: ProfileWriter, memberId: number) =>
  mutationOptions({
    mutationKey: [...profileKeys.mine(), 'photo'] as const,
    mutationFn: (photo: FilePart): Promise<JsonObject> => repository.updateMemberPhoto(memberId, photo),
  });
