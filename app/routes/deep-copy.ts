import { toRaw } from 'vue';

/**
 * A copy of plain data (records, lists, dates) that shares nothing with the original: for records
 * received as navigation parameters or read from reactive state, which a screen changes on its
 * own. Reactive proxies are read through to their records, so the copy is plain; values that are
 * not plain data (functions, class instances) are kept as they are. A record met twice is copied
 * once, so shared parts stay shared and a cycle does not loop.
 */
export function deepCopy<T>(value: T): T {
  return copy(value, new Map()) as T;
}

function copy(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const raw = toRaw(value);
  const known = copies.get(raw);
  if (known !== undefined) return known;
  if (raw instanceof Date) return new Date(raw.getTime());
  if (Array.isArray(raw)) {
    const list: unknown[] = [];
    copies.set(raw, list);
    for (const item of raw) list.push(copy(item, copies));
    return list;
  }
  const prototype = Object.getPrototypeOf(raw);
  if (prototype !== Object.prototype && prototype !== null) return raw;
  const record: Record<string, unknown> = prototype === null ? Object.create(null) : {};
  copies.set(raw, record);
  for (const [key, item] of Object.entries(raw)) record[key] = copy(item, copies);
  return record;
}
