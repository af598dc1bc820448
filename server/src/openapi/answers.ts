import { z } from 'zod';
import { BILL_STATUSES, BILL_TYPES } from '../repositories/bills.js';
import { SELF_EDITABLE_FIELDS } from '../repositories/members.js';
import { APPROVAL_STATUSES, PAYMENT_METHODS } from '../repositories/payments.js';
import { SPEED_MONEY_TYPES } from '../repositories/speed-money.js';

// The shapes of the server's answers. Every object is loose: an answer may carry keys beyond
// these (new keys are allowed on the wire), but never lacks one listed here or sends it with
// another type.
export const record = z.looseObject;

/** Taka on the wire: poisha in the database, a JSON number with at most two decimals here. */
export const taka = z.number().meta({ description: 'taka' });
export const int = z.number().int();
export const id = int.positive();
export const text = z.string();
export const optional = text.nullable();
export const date = text.meta({ format: 'date', description: 'yyyy-MM-dd' });
export const optionalDate = date.nullable();
export const timestamp = text.meta({ format: 'date-time' });
export const optionalTimestamp = timestamp.nullable();
export const message = text.meta({ description: 'a message for the user, in Bengali' });

/** Every named schema of the document: the records answers share here, and each route module's own. */
export const components = z.registry<{ id: string }>();

/** Documents `schema` under `id` among the document's components; a route's answers must be named. */
export function named<T extends z.ZodType>(id: string, schema: T): T {
  components.add(schema, { id });
  return schema;
}

export const MemberBrief = named(
  'MemberBrief',
  record({
    id,
    member_id: text.meta({ description: 'the membership number' }),
    name: text,
    phone: optional,
    status: text,
    status_label: text.meta({ description: 'the status in Bengali' }),
    photo: optional.meta({ description: 'a path under /storage/' }),
  }),
);

/**
 * Keys kept out of the generated part of Member. That part is spread after `email` and
 * `birth_date` and would replace an earlier key of the same name, so without this set a
 * self-editable `birth_date` would lose its date format and become plain text.
 */
const TYPED_ABOVE = new Set<string>(['phone', 'email', 'birth_date']);

export const Member = named(
  'Member',
  MemberBrief.extend({
    email: optional,
    join_date: optionalDate,
    birth_date: optionalDate,
    monthly_deposit: taka,
    share_count: int,
    // The member's own fields are plain optional texts, as are the society's reference and the
    // joined present address; contact and birth date are typed above.
    ...Object.fromEntries(
      [...SELF_EDITABLE_FIELDS.filter((key) => !TYPED_ABOVE.has(key)), 'reference_no', 'present_address'].map((key) => [
        key,
        optional,
      ]),
    ),
    created_at: timestamp,
    updated_at: timestamp,
  }),
);

export const Bill = named(
  'Bill',
  record({
    id,
    member_id: id,
    bill_type: z.enum(BILL_TYPES),
    bill_month: int.min(1).max(12),
    bill_year: int,
    month_name: text,
    amount: taka,
    fine: taka,
    discount: taka,
    paid_amount: taka,
    total_due: taka,
    pending_amount: taka.meta({ description: 'payments of this bill awaiting approval' }),
    status: z.enum(BILL_STATUSES),
    due_date: date,
    speed_money_id: id.nullable(),
    speed_money_type: z.enum(SPEED_MONEY_TYPES).nullable(),
    speed_money_title: optional,
    collection_type_id: id.nullable(),
    collection_type: record({ id, name: text }).nullable(),
    notes: optional,
    reference_no: optional,
    member: MemberBrief,
    created_at: timestamp,
    updated_at: timestamp,
  }),
);

export const Payment = named(
  'Payment',
  record({
    id,
    member_id: id,
    bill_id: id,
    amount: taka,
    payment_method: z.enum(PAYMENT_METHODS),
    method_label: text,
    payment_date: date,
    reference: optional,
    notes: optional,
    approval_status: z.enum(APPROVAL_STATUSES),
    approval_status_label: text,
    rejection_reason: optional,
    submitted_by_member: z.boolean(),
    approved_by: record({ id, name: text }).nullable(),
    approved_at: optionalTimestamp,
    attachment_url: optional.meta({ description: "the receipt, behind the administrators' route" }),
    attachment_name: optional,
    member: MemberBrief.nullable(),
    bill: Bill.nullable(),
    created_at: timestamp,
  }),
);

const PageMeta = named(
  'PageMeta',
  record({
    current_page: int.min(1),
    per_page: int.min(1),
    total: int.min(0),
    last_page: int.min(1),
    from: int.nullable(),
    to: int.nullable(),
  }),
);

export const page = <T extends z.ZodType>(item: T) => record({ data: z.array(item), meta: PageMeta });

/** A refusal: its Bengali message and, on a 422, the fields' own. */
export const ErrorAnswer = named(
  'Error',
  record({
    message,
    errors: z.record(z.string(), z.array(text)).optional().meta({ description: 'per field, on a 422' }),
  }),
);

// The answers more than one route module gives.

export const messageAnswer = named('MessageAnswer', record({ message }));

export const billsAnswer = named('BillsAnswer', page(Bill));

export const paymentsAnswer = named('PaymentsAnswer', page(Payment));

export const paymentsRecordedAnswer = named(
  'PaymentsRecordedAnswer',
  record({ message, recorded: int.min(1), total: taka, payments: z.array(Payment) }),
);
