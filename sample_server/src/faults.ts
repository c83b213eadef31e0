// Fault rules: what a test asks the server to do instead of answering normally
// (a status, a body, raw text, a delay, a dropped connection, a lost answer).

import { isObject } from './http';
import type { Json } from './seed';

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: Json;
  raw?: string;
  delay_ms?: number;
  drop?: boolean;
  drop_after?: boolean;
  /** Requests left that this rule applies to; absent means no limit. */
  times?: number;
}

const FAULT_KEYS = new Set(['method', 'path', 'status', 'body', 'raw', 'delay_ms', 'drop', 'drop_after', 'times']);

/** Reads a fault rule from its JSON form; gives an error text when it does not fit. */
export function parseFault(value: Json | null): FaultRule | string {
  if (!isObject(value)) return 'The fault must be a JSON object.';
  for (const key of Object.keys(value)) {
    if (!FAULT_KEYS.has(key)) return `Unknown key "${key}".`;
  }
  const rule: FaultRule = { path: '' };
  const { method, status, body, raw, delay_ms, drop, drop_after, times } = value;
  if (typeof value.path !== 'string' || !value.path.startsWith('/')) {
    return '"path" must be a text that begins with "/".';
  }
  rule.path = value.path;
  if (method !== undefined && method !== null) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return '"method" must be an HTTP verb.';
    rule.method = method.toUpperCase();
  }
  if (status !== undefined && status !== null) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return '"status" must be a whole number from 200 to 599.';
    }
    rule.status = status;
  }
  if (body !== undefined && body !== null) rule.body = body;
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'string') return '"raw" must be a text.';
    rule.raw = raw;
  }
  if (delay_ms !== undefined && delay_ms !== null) {
    if (typeof delay_ms !== 'number' || !Number.isFinite(delay_ms) || delay_ms < 0) {
      return '"delay_ms" must be a number of milliseconds, 0 or more.';
    }
    rule.delay_ms = delay_ms;
  }
  for (const [key, flag] of [
    ['drop', drop],
    ['drop_after', drop_after],
  ] as const) {
    if (flag === undefined || flag === null) continue;
    if (typeof flag !== 'boolean') return `"${key}" must be true or false.`;
    if (flag) rule[key] = true;
  }
  if (times !== undefined && times !== null) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return '"times" must be a whole number, 1 or more.';
    }
    rule.times = times;
  }
  return rule;
}

function faultMatches(rule: FaultRule, method: string, reqPath: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  if (rule.path.endsWith('*')) return reqPath.startsWith(rule.path.slice(0, -1));
  return rule.path === reqPath;
}

/** The first rule that applies, with one use taken from it. */
export function takeFault(faults: FaultRule[], method: string, reqPath: string): FaultRule | undefined {
  const index = faults.findIndex((r) => faultMatches(r, method, reqPath));
  if (index < 0) return undefined;
  const rule = faults[index];
  if (!rule) return undefined;
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) faults.splice(index, 1);
  }
  return rule;
}
