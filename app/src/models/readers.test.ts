/*
 * Fixes the conversion rules that the model decoders share. Lenient readers replace a bad value
 * with a fallback, while strict ones throw a TypeError. The values come from parseJson, which
 * keeps 7 and 7.0 apart, and several cases depend on that difference. The last group checks how a
 * page builds its items from a list.
 */
import { parseJson, textForm, type JsonObject, type JsonValue } from '@/core/json';
import { Paginated } from './paginated';
import {
  asJsonObject,
  readInt,
  readIntList,
  readList,
  readNestedName,
  readNonEmptyText,
  readNum,
  readObject,
  readOptText,
  readStrictCount,
  readStrictFlag,
  readStrictList,
  readStrictNum,
  readStrictObject,
  readText,
  readTextInt,
  readTextList,
  readTruthy,
} from './readers';

// Every case is written as JSON text, so it goes through the same lossless parse as an answer.
const json = (text: string): JsonValue => parseJson(text);
/**
 * A minimal decoder for the object and list tests; it reduces an object to its id, or to 0 without
 * one.
 */
const idOf = (item: JsonObject): number => readInt(item['id']);

describe('text form', () => {
  // Integers keep all their digits, even beyond what a double holds exactly. Decimals keep at
  // least one place, so 7.50 gives 7.5 and 1e3 gives 1000.0.
  it.each([
    ['"7"', '7'],
    ['""', ''],
    ['7', '7'],
    ['-12', '-12'],
    ['7.0', '7.0'],
    ['7.50', '7.5'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['1.5e300', '1.5e+300'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
  ])('of %s is %s', (text, expected) => {
    expect(textForm(json(text))).toBe(expected);
  });
});

describe('integer reader', () => {
  // Numbers are cut toward zero, but a text must be a whole integer with an optional sign: "12.5"
  // and " 12" fall back. 1e400 overflows a double and falls back as well.
  it.each([
    ['12', 12],
    ['12.9', 12],
    ['-12.9', -12],
    ['-0.5', 0],
    ['"12"', 12],
    ['"+12"', 12],
    ['"-12"', -12],
    ['"12.5"', -1],
    ['"abc"', -1],
    ['" 12"', -1],
    ['""', -1],
    ['true', -1],
    ['null', -1],
    ['[1]', -1],
    ['{"id":1}', -1],
    ['1e400', -1],
  ])('reads %s as %p (fallback -1)', (text, expected) => {
    // The fallback -1 tells a failed read from a real 0. toBe also tells 0 from -0, so -0.5 must
    // give a positive zero.
    expect(readInt(json(text), -1)).toBe(expected);
  });

  it('falls back to 0 unless told otherwise, also for a missing key', () => {
    expect(readInt(json('null'))).toBe(0);
    expect(readInt(undefined)).toBe(0);
  });
});

describe('number reader', () => {
  // Unlike in the integer reader, fractions and exponents in texts are accepted, so "1e3" gives
  // 1000. A thousands separator is not, and true does not count as 1.
  it.each([
    ['"2.5"', 2.5],
    ['"1,500"', 0],
    ['"-3"', -3],
    ['"1e3"', 1000],
    ['".5"', 0.5],
    ['"abc"', 0],
    ['""', 0],
    ['7', 7],
    ['7.0', 7],
    ['1234.56', 1234.56],
    ['null', 0],
    ['true', 0],
    ['[2]', 0],
  ])('reads %s as %p', (text, expected) => {
    expect(readNum(json(text))).toBe(expected);
  });
});

describe('strict number reader', () => {
  it.each([
    ['1500.5', 1500.5],
    ['7', 7],
    ['null', 0],
  ])('reads %s as %p', (text, expected) => {
    expect(readStrictNum(json(text), 'total_due')).toBe(expected);
  });

  it.each(['"1500"', 'true', '[]', '{}'])('fails on %s', (text) => {
    expect(() => readStrictNum(json(text), 'total_due')).toThrow(TypeError);
    // The message must name the figure, so a failure can be traced to its key.
    expect(() => readStrictNum(json(text), 'total_due')).toThrow('total_due');
  });

  it('fails on null when the figure is required', () => {
    expect(() => readStrictNum(json('null'), 'collected', { required: true })).toThrow(TypeError);
    expect(() => readStrictNum(undefined, 'collected', { required: true })).toThrow(TypeError);
  });

  it('truncates decimal counts toward zero and still fails on texts', () => {
    // The cut is toward zero, not down: rounding down would turn -3.9 into -4.
    expect(readStrictCount(json('3.9'))).toBe(3);
    expect(readStrictCount(json('-3.9'))).toBe(-3);
    expect(readStrictCount(json('null'))).toBe(0);
    expect(() => readStrictCount(json('"3"'))).toThrow(TypeError);
  });
});

describe('flags', () => {
  // Letter case does not matter in the words, but a number must be exactly the integer 1: neither
  // 2 nor the decimal 1.0 counts.
  it.each([
    ['1', true],
    ['"1"', true],
    ['"TRUE"', true],
    ['"Yes"', true],
    ['true', true],
    ['0', false],
    ['"no"', false],
    ['2', false],
    ['1.0', false],
    ['"1.0"', false],
    ['false', false],
    ['null', false],
    ['[1]', false],
  ])('truthy reader reads %s as %p', (text, expected) => {
    expect(readTruthy(json(text))).toBe(expected);
  });

  // Only the JSON value true passes; even 1, which the truthy reader accepts, is false.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
    ['false', false],
    ['null', false],
  ])('strict flag reader reads %s as %p', (text, expected) => {
    expect(readStrictFlag(json(text))).toBe(expected);
  });
});

describe('text readers', () => {
  // The three readers differ just on null and on empty text: null takes the fallback or stays
  // null, and empty text becomes null only in the last.
  it.each([
    ['"paid"', 'paid', 'paid', 'paid'],
    ['""', '', '', null],
    ['" "', ' ', ' ', ' '],
    ['12', '12', '12', '12'],
    ['12.0', '12.0', '12.0', '12.0'],
    ['false', 'false', 'false', 'false'],
    ['null', 'pending', null, null],
  ])('reads %s as text %p, optional %p, non-empty %p', (text, plain, optional, nonEmpty) => {
    expect(readText(json(text), 'pending')).toBe(plain);
    expect(readOptText(json(text))).toBe(optional);
    expect(readNonEmptyText(json(text))).toBe(nonEmpty);
  });

  it('defaults the text reader to the empty text', () => {
    expect(readText(undefined)).toBe('');
  });

  // Stricter than the integer reader: the decimal 7.0 is refused instead of cut to 7.
  it.each([
    ['7', 7],
    ['"7"', 7],
    ['"-7"', -7],
    ['7.0', null],
    ['""', null],
    ['"7a"', null],
    ['true', null],
    ['null', null],
    ['[7]', null],
  ])('text-integer reader reads %s as %p', (text, expected) => {
    expect(readTextInt(json(text), null)).toBe(expected);
  });

  it.each([
    ['{"name":"Rahim"}', 'Rahim'],
    ['{"name":5}', '5'],
    ['{"name":null}', null],
    ['{}', null],
    ['"Rahim"', null],
    ['null', null],
  ])('nested name reader reads %s as %p', (text, expected) => {
    expect(readNestedName(json(text))).toBe(expected);
  });
});

describe('object and list readers', () => {
  it('decodes a nested object and leaves anything else absent', () => {
    expect(readObject(json('{"id":4}'), idOf)).toBe(4);
    expect(readObject(json('[{"id":4}]'), idOf)).toBeNull();
    expect(readObject(json('"4"'), idOf)).toBeNull();
    expect(readObject(undefined, idOf)).toBeNull();
  });

  it('strict object reader: null is absent, a non-object fails', () => {
    // expect.anything() matches whatever is not null or undefined, so the test does not depend on
    // how the parser represents the number 1.
    expect(readStrictObject(json('{"a":1}'), 'summary')).toEqual({ a: expect.anything() });
    expect(readStrictObject(json('null'), 'summary')).toBeNull();
    expect(() => readStrictObject(json('[]'), 'summary')).toThrow(TypeError);
    expect(() => readStrictObject(json('"x"'), 'summary')).toThrow(TypeError);
  });

  it('list reader keeps only the decoded objects, in order', () => {
    // Elements that are not objects are dropped without a gap, so positions in the result need not
    // match those in the JSON.
    expect(readList(json('[{"id":3},1,null,"x",[],{"id":1},{"id":"2"}]'), idOf)).toEqual([3, 1, 2]);
  });

  it.each(['null', '{"id":1}', '"[]"', '5'])('list reader gives an empty list for %s', (text) => {
    expect(readList(json(text), idOf)).toEqual([]);
  });

  // Strictness covers the container alone: the stray 2 inside the list is skipped, not refused.
  it('strict list reader: null is empty, a non-array fails, elements as the list reader', () => {
    expect(readStrictList(json('[{"id":1},2]'), idOf, 'positions')).toEqual([1]);
    expect(readStrictList(json('null'), idOf, 'positions')).toEqual([]);
    expect(() => readStrictList(json('{"id":1}'), idOf, 'positions')).toThrow(TypeError);
  });

  it('integer and text lists convert every element', () => {
    // Nothing is dropped here, so positions match: "x" and null become 0, and in the text list
    // null becomes the word "null".
    expect(readIntList(json('[1,"2",3.7,"x",null]'))).toEqual([1, 2, 3, 0, 0]);
    expect(readTextList(json('["a",1,2.0,true,null]'))).toEqual(['a', '1', '2.0', 'true', 'null']);
    expect(readIntList(json('"1,2"'))).toEqual([]);
    expect(readTextList(json('null'))).toEqual([]);
  });

  it('casts only an object body', () => {
    expect(asJsonObject(json('{"a":1}'))).toEqual({ a: expect.anything() });
    expect(() => asJsonObject(json('[]'))).toThrow(TypeError);
    expect(() => asJsonObject('<html>')).toThrow(TypeError);
    expect(() => asJsonObject(null)).toThrow(TypeError);
  });
});

describe('Paginated', () => {
  it('decodes the objects of `data` in order and ignores `meta`', () => {
    // This meta has no current_page or last_page, so readPageMeta gives null for it; the items are
    // decoded all the same.
    const page = Paginated.fromJson(asJsonObject(json('{"data":[{"id":2},7,{"id":1}],"meta":{"total":40}}')), idOf);
    expect(page.items).toEqual([2, 1]);
  });

  // A data value that is not a list gives an empty page, not an error, because fromJson uses the
  // lenient list reader.
  it.each(['{}', '{"data":null}', '{"data":{"id":1}}', '{"data":"x"}'])('is empty for %s', (text) => {
    expect(Paginated.fromJson(asJsonObject(json(text)), idOf).items).toEqual([]);
  });
});
