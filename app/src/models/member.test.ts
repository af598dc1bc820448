/*
 * Checks how JSON texts become Member and ProfileSummary records, and how the photo URL gets its
 * version. Each fixture goes through the JSON parser and then fromJson, so key names, defaults and
 * number reading are tested together. The Member cases show tolerant decoding, where odd values
 * turn into defaults; the ProfileSummary cases show strict decoding, where a figure of the wrong
 * kind throws.
 */
import { isJsonObject, parseJson, type JsonObject } from '@/core/json';
import { Member, ProfileSummary } from './member';

/**
 * Throws a plain Error for a non-object fixture, so a broken fixture cannot pass as the TypeError
 * that the strict cases expect.
 */
function object(text: string): JsonObject {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('fixture is not an object');
  return json;
}

const member = (text: string): Member => Member.fromJson(object(text));

describe('Member.fromJson', () => {
  it('decodes an object with only an id to the defaults', () => {
    const m = member('{"id":7}');
    expect(m).toMatchObject({ id: 7, memberId: '', name: '', status: 'active', monthlyDeposit: 0, shareCount: 0 });
    // Leaves the nulls: 29 from the optional text table plus statusLabel make 30, so a new
    // optional field changes the count. versionedPhotoUrl is a prototype getter, which
    // Object.entries does not list.
    const optional = Object.entries(m).filter(([, value]) => typeof value !== 'number' && typeof value !== 'string');
    expect(optional.length).toBe(30);
    expect(optional.every(([, value]) => value === null)).toBe(true);
  });

  it('reads every key into its own field', () => {
    // No two values are alike, so a key read into the wrong field shows up as a mismatch. The
    // deposit is sent as text and expected as a number.
    const m = member(
      JSON.stringify({
        id: 3,
        member_id: 'M-003',
        name: 'Karim',
        phone: '017',
        email: 'k@x.org',
        status: 'inactive',
        status_label: 'নিষ্ক্রিয়',
        photo: 'p.jpg',
        join_date: '2020-01-01',
        birth_date: '1990-05-05',
        monthly_deposit: '500.50',
        share_count: 4,
        present_village: 'pv',
        present_union: 'pu',
        present_upazilla: 'pz',
        present_district: 'pd',
        present_division: 'pdv',
        present_post_code: '1200',
        permanent_village: 'qv',
        permanent_union: 'qu',
        permanent_upazilla: 'qz',
        permanent_district: 'qd',
        permanent_division: 'qdv',
        permanent_post_code: '1300',
        father_name: 'f',
        mother_name: 'm',
        spouse_name: 's',
        occupation: 'o',
        education_level: 'e',
        religion: 'r',
        nid_number: 'n',
        nominee_name: 'nn',
        nominee_relation: 'nr',
        nominee_phone: 'np',
        nominee_nid: 'ni',
        updated_at: 'u',
      }),
    );
    expect({ ...m }).toEqual({
      id: 3,
      memberId: 'M-003',
      name: 'Karim',
      phone: '017',
      email: 'k@x.org',
      status: 'inactive',
      statusLabel: 'নিষ্ক্রিয়',
      photo: 'p.jpg',
      joinDate: '2020-01-01',
      birthDate: '1990-05-05',
      monthlyDeposit: 500.5,
      shareCount: 4,
      presentVillage: 'pv',
      presentUnion: 'pu',
      presentUpazilla: 'pz',
      presentDistrict: 'pd',
      presentDivision: 'pdv',
      presentPostCode: '1200',
      permanentVillage: 'qv',
      permanentUnion: 'qu',
      permanentUpazilla: 'qz',
      permanentDistrict: 'qd',
      permanentDivision: 'qdv',
      permanentPostCode: '1300',
      fatherName: 'f',
      motherName: 'm',
      spouseName: 's',
      occupation: 'o',
      educationLevel: 'e',
      religion: 'r',
      nidNumber: 'n',
      nomineeName: 'nn',
      nomineeRelation: 'nr',
      nomineePhone: 'np',
      nomineeNid: 'ni',
      updatedAt: 'u',
    });
  });

  // The phone rows show that only '' counts as absent: a single space stays. The comma in "1,500"
  // means it is not a decimal text, so the deposit becomes 0, not 1500 or 1.
  it.each([
    ['{"phone":""}', 'phone', null],
    ['{"phone":" "}', 'phone', ' '],
    ['{"phone":17}', 'phone', '17'],
    ['{"member_id":1001}', 'memberId', '1001'],
    ['{"share_count":"3"}', 'shareCount', 3],
    ['{"monthly_deposit":"1,500"}', 'monthlyDeposit', 0],
    ['{"status":null}', 'status', 'active'],
  ] as const)('%s gives %s = %p', (text, key, expected) => {
    expect(member(text)[key]).toEqual(expected);
  });

  // The joiner depends on whether the path already has a query. A null or empty time stamp leaves
  // the path bare, and an absent photo gives null whatever the time stamp is.
  it.each([
    [{ photo: 'members/7.jpg', updated_at: '2025-03-01 10:20:30' }, 'members/7.jpg?v=2025-03-01%2010%3A20%3A30'],
    [
      { photo: 'members/7.jpg?size=s', updated_at: '2025-03-01T10:20:30+06:00' },
      'members/7.jpg?size=s&v=2025-03-01T10%3A20%3A30%2B06%3A00',
    ],
    [{ photo: 'a.jpg', updated_at: "x-_.!~*'()/é" }, "a.jpg?v=x-_.!~*'()%2F%C3%A9"],
    [{ photo: 'members/7.jpg', updated_at: null }, 'members/7.jpg'],
    [{ photo: 'members/7.jpg', updated_at: '' }, 'members/7.jpg'],
    [{ photo: null, updated_at: '2025-03-01' }, null],
    [{ photo: '', updated_at: '2025-03-01' }, null],
  ])('versions the photo %j as %p', (json, expected) => {
    expect(member(JSON.stringify(json)).versionedPhotoUrl).toBe(expected);
  });

  it('changes the photo URL when the record changes', () => {
    const before = member('{"photo":"p.jpg","updated_at":"2025-03-01 10:00:00"}').versionedPhotoUrl;
    const after = member('{"photo":"p.jpg","updated_at":"2025-03-01 10:00:01"}').versionedPhotoUrl;
    expect(after).not.toBe(before);
  });

  // The doubled backslash leaves the escape to the JSON parser, which yields half a surrogate
  // pair. Its replacement U+FFFD is EF BF BD in UTF-8.
  it('does not fail on a time stamp with a lone surrogate', () => {
    expect(member('{"photo":"p.jpg","updated_at":"a\\ud800b"}').versionedPhotoUrl).toBe('p.jpg?v=a%EF%BF%BDb');
  });
});

describe('ProfileSummary.fromJson', () => {
  // monthly_due is a valid number and passes its check, but gets no field in the result. The count
  // 2.9 is cut to 2.
  it.each([
    ['{}', { myDeposit: 0, totalDue: 0, thisMonthPaid: 0, pendingSubmissionsCount: 0 }],
    [
      '{"my_deposit":150,"total_due":20.5,"this_month_paid":null,"pending_submissions_count":2.9,"monthly_due":5}',
      { myDeposit: 150, totalDue: 20.5, thisMonthPaid: 0, pendingSubmissionsCount: 2 },
    ],
  ])('decodes %s', (text, expected) => {
    expect({ ...ProfileSummary.fromJson(object(text)) }).toEqual(expected);
  });

  // Number texts that Member would accept fail here. The last two keys never reach a field, yet a
  // wrong kind under them still fails the decoding.
  it.each([
    '{"this_month_paid":"100"}',
    '{"my_deposit":true}',
    '{"pending_submissions_count":{}}',
    '{"speed_money_due":"5"}',
    '{"collection_due":[1]}',
  ])('fails with a type error on %s', (text) => {
    expect(() => ProfileSummary.fromJson(object(text))).toThrow(TypeError);
  });
});
