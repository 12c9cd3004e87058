import { Type, type Static } from 'typebox';
import { closed, record, text } from './fields.ts';

/** The accounts' records and request bodies, as both sides of the wire see them. */

export const UserProfile = record({
  _id: Type.String(),
  anagraphics: record({ name: Type.String(), surname: Type.String() }),
  avatar: record({ src: Type.String() }),
});
export type UserProfile = Static<typeof UserProfile>;

/** The answer of every sign-in and sign-up. */
export const LoggedUser = record({
  ...UserProfile.properties,
  access_token: record({ token: Type.String() }),
  credential: record({ email: Type.String(), provider_id: Type.Integer() }),
});
export type LoggedUser = Static<typeof LoggedUser>;

const email = text(320);
const password = Type.String({ minLength: 1, maxLength: 1024 });
const providerToken = Type.String({ maxLength: 8192 });

/** With provider 1 the e-mail address and password; with a sign-in provider its user id as `password`. */
export const LoginBody = closed({
  email: Type.Optional(email),
  password,
  provider_id: Type.Integer({ minimum: 1, maximum: 4 }),
  provider_token: Type.Optional(providerToken),
});
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = closed({
  credential: closed({
    email,
    password,
    provider_id: Type.Unsafe<1>({ type: 'integer', const: 1 }),
    provider_uid: Type.Optional(Type.String({ maxLength: 0 })),
    provider_token: Type.Optional(Type.String({ maxLength: 0 })),
  }),
  settings: Type.Optional(closed({ newsletter: Type.Optional(Type.Boolean()) })),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const SocialBody = closed({
  provider_id: Type.Integer({ minimum: 2, maximum: 4 }),
  provider_uid: Type.String({ minLength: 1, maxLength: 256 }),
  provider_token: Type.String({ maxLength: 8192, minLength: 1 }),
});
export type SocialBody = Static<typeof SocialBody>;

export const RecoverBody = closed({ credential: closed({ email }) });
export type RecoverBody = Static<typeof RecoverBody>;

/** A sign-out: no member, the bearer header names the token to revoke. */
export const LogoutBody = closed({});
export type LogoutBody = Static<typeof LogoutBody>;

export const SignedOut = record({ signed_out: Type.Boolean() });
export type SignedOut = Static<typeof SignedOut>;

export const Recovered = record({ sent: Type.Boolean() });
export type Recovered = Static<typeof Recovered>;
