import { Type, type TProperties } from 'typebox';

/** The building blocks the records and request bodies share. */

export const id = Type.String({ minLength: 1, maxLength: 64 });

export const text = (maxLength: number) => Type.String({ maxLength });

/** A record the server sends: exactly these members, so that an unlisted one fails the contract tests. */
export const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** A request body or query: members outside these are refused. */
export const closed = record;

/** Pages count from 1; a request without `page` asks for the first. */
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });

export const count = (fallback: number) => Type.Integer({ minimum: 1, maximum: 100, default: fallback });

export const Pagination = record({ page: Type.Integer(), count: Type.Integer(), total: Type.Integer() });
