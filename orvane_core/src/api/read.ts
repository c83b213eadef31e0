// The reading rules every server model shares. A model's `fromJson` reads
// each key through one of these functions; a key that is absent and a key
// holding null are the same thing everywhere.

import { parseInstant, parseIsoParts, parseLocalDay } from './iso';
import { wireDay, wireInstant } from './wire_time';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

/** A reply that does not fit its model. Never an ApiException. */
export class ModelParseError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`Reply does not fit: "${key}" should be ${expected}, found ${describe(found)}`);
    this.name = 'ModelParseError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply itself must be a JSON object. */
export function asObject(value: unknown, what = 'reply'): JsonObject {
  if (!isObject(value)) throw new ModelParseError(what, 'an object', value);
  return value;
}

// ---- texts ----

/** required text */
export function reqText(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new ModelParseError(key, 'text', v);
  return v;
}

/** text, none when absent */
export function optText(j: JsonObject, key: string): string | undefined {
  const v = j[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new ModelParseError(key, 'text', v);
  return v;
}

/** text with a default when absent */
export function textOr(j: JsonObject, key: string, fallback: string): string {
  return optText(j, key) ?? fallback;
}

/** blank is none: absent, null or "" give none; not trimmed */
export function blankIsNone(j: JsonObject, key: string): string | undefined {
  const v = optText(j, key);
  return v === '' ? undefined : v;
}

/** trimmed or none: never fails */
export function _text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

export function trimmedOrNone(j: JsonObject, key: string): string | undefined {
  return _text(j[key]);
}

/** empty text when absent; a present text is trimmed, a value that is not text fails */
export function trimmedOrEmpty(j: JsonObject, key: string): string {
  return textOr(j, key, '').trim();
}

// ---- numbers and truth values ----

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** required whole number */
export function reqInt(j: JsonObject, key: string): number {
  const v = j[key];
  if (!isWhole(v)) throw new ModelParseError(key, 'a whole number', v);
  return v;
}

export function optInt(j: JsonObject, key: string): number | undefined {
  const v = j[key];
  if (isAbsent(v)) return undefined;
  if (!isWhole(v)) throw new ModelParseError(key, 'a whole number', v);
  return v;
}

export function intOr(j: JsonObject, key: string, fallback: number): number {
  return optInt(j, key) ?? fallback;
}

/** decimal, none when absent */
export function _num(value: unknown, key = 'value'): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ModelParseError(key, 'a number', value);
  return value;
}

export function optNum(j: JsonObject, key: string): number | undefined {
  return _num(j[key], key);
}

export function numOr(j: JsonObject, key: string, fallback: number): number {
  return optNum(j, key) ?? fallback;
}

export function reqBool(j: JsonObject, key: string): boolean {
  const v = j[key];
  if (typeof v !== 'boolean') throw new ModelParseError(key, 'true or false', v);
  return v;
}

export function optBool(j: JsonObject, key: string): boolean | undefined {
  const v = j[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') throw new ModelParseError(key, 'true or false', v);
  return v;
}

export function boolOr(j: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(j, key) ?? fallback;
}

// ---- days and instants ----

/** whole day: must be ISO text; gives local midnight of that calendar day */
export function _day(value: unknown, key = 'value'): Date {
  if (typeof value !== 'string') throw new ModelParseError(key, 'a day', value);
  const d = wireDay(value) ?? parseLocalDay(value);
  if (!d) throw new ModelParseError(key, 'a day', value);
  return d;
}

export function reqDay(j: JsonObject, key: string): Date {
  return _day(j[key], key);
}

export function optDay(j: JsonObject, key: string): Date | undefined {
  const v = j[key];
  return isAbsent(v) ? undefined : _day(v, key);
}

/** instant, none when absent; converted to local time, a text without zone is local already */
export function _date(value: unknown, key = 'value'): Date | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new ModelParseError(key, 'an instant', value);
  const d = wireInstant(value) ?? parseInstant(value);
  if (!d) throw new ModelParseError(key, 'an instant', value);
  return d;
}

export function reqInstant(j: JsonObject, key: string): Date {
  const d = _date(j[key], key);
  if (!d) throw new ModelParseError(key, 'an instant', j[key]);
  return d;
}

export function optInstant(j: JsonObject, key: string): Date | undefined {
  return _date(j[key], key);
}

/** instant that takes the phone's current time when absent */
export function instantOrNow(j: JsonObject, key: string): Date {
  return _date(j[key], key) ?? new Date();
}

/**
 * lenient instant: a non-empty text is read as an instant in local time (a
 * malformed one fails); anything else (absent, null, "", a number) gives none
 */
export function _at(value: unknown, key = 'value'): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return _date(value, key);
}

export function lenientInstant(j: JsonObject, key: string): Date | undefined {
  return _at(j[key], key);
}

/**
 * date as sent: the moment as written. Without a zone it is local time; with
 * one it stays a UTC moment, and `utc` tells callers to show its UTC fields.
 */
export interface DateAsSent {
  readonly moment: Date;
  readonly utc: boolean;
}

export function reqDateAsSent(j: JsonObject, key: string): DateAsSent {
  const v = j[key];
  if (typeof v !== 'string') throw new ModelParseError(key, 'a date', v);
  const parts = parseIsoParts(v);
  const moment = parseInstant(v);
  if (!parts || !moment) throw new ModelParseError(key, 'a date', v);
  return { moment, utc: parts.offsetMinutes !== undefined };
}

export function optDateAsSent(j: JsonObject, key: string): DateAsSent | undefined {
  return isAbsent(j[key]) ? undefined : reqDateAsSent(j, key);
}

// ---- nested records and lists ----

/** required nested record */
export function reqObject<T>(j: JsonObject, key: string, parse: (o: JsonObject) => T): T {
  const v = j[key];
  if (!isObject(v)) throw new ModelParseError(key, 'an object', v);
  return parse(v);
}

/** if present: absent gives none, anything else must be an object */
export function ifPresent<T>(j: JsonObject, key: string, parse: (o: JsonObject) => T): T | undefined {
  const v = j[key];
  if (isAbsent(v)) return undefined;
  if (!isObject(v)) throw new ModelParseError(key, 'an object', v);
  return parse(v);
}

/** if an object: any other value gives none */
export function ifObject<T>(j: JsonObject, key: string, parse: (o: JsonObject) => T): T | undefined {
  const v = j[key];
  return isObject(v) ? parse(v) : undefined;
}

function readList<T>(v: unknown, key: string, parse: (o: JsonObject) => T): T[] {
  if (!Array.isArray(v)) throw new ModelParseError(key, 'a list', v);
  return v.map((item, i) => {
    if (!isObject(item)) throw new ModelParseError(`${key}[${i}]`, 'an object', item);
    return parse(item);
  });
}

/** required list of objects (an empty array is allowed) */
export function reqList<T>(j: JsonObject, key: string, parse: (o: JsonObject) => T): T[] {
  return readList(j[key], key, parse);
}

/** empty list when absent */
export function listOf<T>(j: JsonObject, key: string, parse: (o: JsonObject) => T): T[] {
  const v = j[key];
  return isAbsent(v) ? [] : readList(v, key, parse);
}

function readTexts(v: unknown, key: string): string[] {
  if (!Array.isArray(v)) throw new ModelParseError(key, 'a list of texts', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw new ModelParseError(`${key}[${i}]`, 'text', item);
    return item;
  });
}

export function optTexts(j: JsonObject, key: string): string[] | undefined {
  const v = j[key];
  return isAbsent(v) ? undefined : readTexts(v, key);
}

export function textsOf(j: JsonObject, key: string): string[] {
  return optTexts(j, key) ?? [];
}

/** The school's module keys, in their fixed order. */
export const ALL_MODULES: readonly string[] = Object.freeze([
  'orvane',
  'transport',
  'attendance',
  'communication',
  'visitors',
  'fees',
  'timetable',
  'exams',
  'gate',
  'admissions',
  'library',
]);

/** modules: absent gives all eleven; an empty list gives none */
export function _modules(value: unknown, key = 'modules'): string[] {
  if (isAbsent(value)) return [...ALL_MODULES];
  return readTexts(value, key);
}
