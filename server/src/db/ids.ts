import { createHash, randomBytes } from 'node:crypto';

/** A new record id: 24 hexadecimal digits, unguessable. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A stable id for demo records, so that the same demo data always has the same addresses. */
export function stableId(kind: string, key: string | number): string {
  return createHash('sha256').update(`${kind}:${key}`).digest('hex').slice(0, 24);
}
