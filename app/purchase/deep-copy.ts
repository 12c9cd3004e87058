import { toRaw } from 'vue';

// Stands in for the shared helper of app/routes until it lands; same name and contract.
/** A copy of plain data (records, lists, texts, numbers, booleans), reactive proxies unwrapped. */
export function deepCopy<T>(value: T): T {
  const raw = toRaw(value);
  if (Array.isArray(raw)) return raw.map((item) => deepCopy(item)) as T;
  if (raw !== null && typeof raw === 'object') {
    return Object.fromEntries(Object.entries(raw).map(([key, item]) => [key, deepCopy(item)])) as T;
  }
  return raw;
}
