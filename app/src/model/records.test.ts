/*
 * Pins how three record classes read plain JSON and write it back: which keys may be missing,
 * which key a refusal names, and in what order the keys come out. Literals go through `fromJson`,
 * and the result is compared after `toJson`; key order is checked apart, because `toEqual` ignores
 * it.
 */
import { requestRecord } from 'veyora-contract';

import { BannerModel } from './banner-model';
import { BloodGroupRequestList } from './blood-group-request-list';
import { BloodGroupType } from './blood-group-type';

/**
 * Must stay unchanged: the tables below spread it into new objects, and the round trip compares
 * its output with the whole of it.
 */
const request = {
  id: 7,
  user_id: 3,
  blood_type_id: 2,
  blood_type: 'A+',
  user_name: 'Mara',
  contact_number: '0123456789',
  request_location: 'Ward 4',
  code: 'K9',
  description: 'Surgery tomorrow',
  created_at_ago: '2 hours ago',
  created_at: '2024-01-01T10:00:00Z',
  updated_at: null,
};

const without = (key: string) => {
  // Deleting from a shallow copy keeps the shared record whole; Jest builds the tables before any
  // test runs, so a key removed from `request` itself would be gone for every case.
  const copy: Record<string, unknown> = { ...request };
  delete copy[key];
  return copy;
};

describe('BloodGroupRequestList', () => {
  it('writes every key in its fixed order and reads its own output back', () => {
    const record = BloodGroupRequestList.fromJson({ ...request, extra: 'ignored' });
    const json = record.toJson();
    // The contract's order, which the backend's test pins.
    expect(Object.keys(json)).toEqual(
      Object.keys(requestRecord.shape).filter((key) => key !== 'status'),
    );
    // Fails if `extra` is carried through, since `request` has no such key.
    expect(json).toEqual(request);
    expect(BloodGroupRequestList.fromJson(json)).toEqual(record);
  });

  it.each([
    ['no "code"', without('code')],
    ['"code" null', { ...request, code: null }],
  ])('decodes with %s as an absent code', (_, json) => {
    // Missing and null both read as null, so a caller has one absent value to test for.
    expect(BloodGroupRequestList.fromJson(json).code).toBeNull();
  });

  it.each([
    ['no "description"', without('description'), '"description"'],
    ['no "user_name"', without('user_name'), '"user_name"'],
    ['"id" as the text "7"', { ...request, id: '7' }, '"id"'],
    ['"user_id" 7.5', { ...request, user_id: 7.5 }, '"user_id"'],
    ['"blood_type" null', { ...request, blood_type: null }, '"blood_type"'],
    ['"contact_number" a number', { ...request, contact_number: 123 }, '"contact_number"'],
    ['"created_at" a number', { ...request, created_at: 1 }, '"created_at"'],
  ])('refuses an object with %s, naming the key', (_, json, key) => {
    // `toThrow` looks for a substring, so the quotes in the expected key matter: `"id"` does not
    // match inside `"user_id"`, while a bare id would.
    expect(() => BloodGroupRequestList.fromJson(json)).toThrow(key);
  });

  // Not every entry is an array, so Jest passes each one as a single argument and `[]` arrives as
  // a value.
  it.each([null, [], 'text', 7])('refuses %p in place of an object', (json) => {
    expect(() => BloodGroupRequestList.fromJson(json)).toThrow('not a JSON object');
  });
});

describe('BloodGroupType', () => {
  it.each([
    [
      { id: 1, blood_group_name: 'O-' },
      { id: 1, blood_group_name: 'O-', created_at: null, updated_at: null },
    ],
    [
      { id: 2, blood_group_name: '', created_at: 'c', updated_at: 'u', x: 1 },
      { id: 2, blood_group_name: '', created_at: 'c', updated_at: 'u' },
    ],
  ])('decodes %p', (json, expected) => {
    const encoded = BloodGroupType.fromJson(json).toJson();
    // Missing times are still written, as null, so all four keys appear even for the first case.
    expect(Object.keys(encoded)).toEqual(['id', 'blood_group_name', 'created_at', 'updated_at']);
    expect(encoded).toEqual(expected);
  });

  it.each([
    [{ blood_group_name: 'O-' }, '"id"'],
    [{ id: 1.5, blood_group_name: 'O-' }, '"id"'],
    [{ id: 1 }, '"blood_group_name"'],
    [{ id: 1, blood_group_name: 'O-', updated_at: false }, '"updated_at"'],
  ])('refuses %p', (json, key) => {
    expect(() => BloodGroupType.fromJson(json)).toThrow(key);
  });
});

describe('BannerModel', () => {
  it('decodes an empty object to a banner with every field absent', () => {
    // Absent fields come out as explicit nulls rather than being left off.
    expect(BannerModel.fromJson({}).toJson()).toEqual({
      id: null,
      name: null,
      duration: null,
      image: null,
      status: null,
      image_path: null,
      created_at: null,
      updated_at: null,
    });
  });

  it('keeps the key order and round-trips', () => {
    const json = {
      id: 1,
      name: 'n',
      duration: 5,
      image: 'i.png',
      status: 'active',
      image_path: '/storage/i.png',
      created_at: 'c',
      updated_at: 'u',
    };
    const banner = BannerModel.fromJson(json);
    // The literal's own key order is the expected one, so rearranging it changes what is tested.
    expect(Object.keys(banner.toJson())).toEqual(Object.keys(json));
    expect(BannerModel.fromJson(banner.toJson())).toEqual(banner);
  });

  // Numbers are not coerced from text, and 2.5 fails because an id must be whole.
  it.each([
    [{ duration: '5' }, '"duration"'],
    [{ id: 2.5 }, '"id"'],
    [{ image_path: 3 }, '"image_path"'],
  ])('refuses %p', (json, key) => {
    expect(() => BannerModel.fromJson(json)).toThrow(key);
  });
});
