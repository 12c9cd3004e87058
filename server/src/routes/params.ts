import { Type } from 'typebox';
import { id } from '../../../contract/fields.ts';

/** The path parameters the routes share. */
export const idParams = Type.Object({ id });
