/*
 * Pins down how AppUser turns account JSON into fields and back. Each case parses literal text, so
 * spellings such as 7 and 7.0 stay distinct up to the readers. The decoding cases cover defaults
 * and odd kinds, and the writing cases check exact output and a round trip.
 */
import { parseJson, stringifyJson, type JsonObject } from '@/core/json';
import { AppUser } from './user';

/**
 * The cast checks nothing at run time, so callers must pass text that holds a JSON object.
 */
const user = (text: string): AppUser => AppUser.fromJson(parseJson(text) as JsonObject);

describe('AppUser.fromJson', () => {
  it('reads a complete user', () => {
    // The text "12" becomes the number 12, and "extra" leaves no trace because fromJson picks out
    // named keys.
    const decoded = user(
      '{"id":7,"name":"Rahima Begum","email":"rahima@example.com","phone":"01711000000","status":"active",' +
        '"member_id":"12","roles":["member","treasurer"],"is_admin":false,"is_member":true,"extra":1}',
    );

    expect(decoded).toEqual(
      new AppUser({
        id: 7,
        name: 'Rahima Begum',
        email: 'rahima@example.com',
        phone: '01711000000',
        status: 'active',
        memberId: 12,
        roles: ['member', 'treasurer'],
        isAdmin: false,
        isMember: true,
      }),
    );
  });

  it('never fails: an empty object gives every default', () => {
    expect(user('{}')).toEqual(
      new AppUser({
        id: 0,
        name: '',
        email: null,
        phone: null,
        status: null,
        memberId: null,
        roles: [],
        isAdmin: false,
        isMember: false,
      }),
    );
  });

  // The id is parsed from its text form: 7.0 contains a dot, fails the whole-integer pattern and
  // falls back to 0.
  it.each([
    ['7', 7],
    ['"7"', 7],
    ['7.0', 0],
    ['"7.5"', 0],
    ['null', 0],
    ['true', 0],
  ])('reads id %s as %p', (value, expected) => {
    expect(user(`{"id":${value}}`).id).toBe(expected);
  });

  // Same reader as id, but the fallback is null, so an unreadable link is not mistaken for member
  // 0.
  it.each([
    ['"7"', 7],
    ['7', 7],
    ['7.0', null],
    ['""', null],
    ['null', null],
    ['"abc"', null],
  ])('reads member_id %s as %p', (value, expected) => {
    expect(user(`{"member_id":${value}}`).memberId).toBe(expected);
  });

  // Only the JSON boolean true grants a flag; the looser truthy reader would accept 1 and "yes" as
  // well.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    ['"yes"', false],
    ['null', false],
  ])('reads is_admin and is_member %s as %p', (value, expected) => {
    const decoded = user(`{"is_admin":${value},"is_member":${value}}`);
    expect(decoded.isAdmin).toBe(expected);
    expect(decoded.isMember).toBe(expected);
  });

  // Elements are converted, not skipped, so null becomes the text 'null'; a value that is not an
  // array gives no roles.
  it.each([
    ['["admin",5,1.5,null]', ['admin', '5', '1.5', 'null']],
    ['"admin"', []],
    ['null', []],
    ['{"0":"admin"}', []],
  ])('reads roles %s as %p', (value, expected) => {
    expect(user(`{"roles":${value}}`).roles).toEqual(expected);
  });

  it('renders texts from other kinds and keeps an empty e-mail', () => {
    const decoded = user('{"name":12,"email":"","phone":1711000000,"status":false}');
    expect([decoded.name, decoded.email, decoded.phone, decoded.status]).toEqual(['12', '', '1711000000', 'false']);
  });
});

describe('AppUser.toJson', () => {
  it('writes the nine keys in order with the decoded values', () => {
    const decoded = user('{"is_member":1,"roles":"x","member_id":7.0,"id":"3","name":null,"email":"a@b.c"}');

    // Comparing the serialized text also fixes key order, which toEqual on objects would ignore.
    expect(stringifyJson(decoded.toJson())).toBe(
      '{"id":3,"name":"","email":"a@b.c","phone":null,"status":null,"member_id":null,"roles":[],"is_admin":false,"is_member":false}',
    );
  });

  it('round-trips through fromJson', () => {
    // Ids are written as LosslessNumber, so 9 and 4 come back through the text-integer reader
    // unchanged.
    const decoded = user('{"id":9,"name":"Karim","member_id":4,"roles":["admin"],"is_admin":true,"is_member":true}');
    expect(AppUser.fromJson(decoded.toJson())).toEqual(decoded);
  });
});
