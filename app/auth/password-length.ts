/** A new password's length in characters, as the server takes it at sign-up. */
export const PASSWORD_LENGTH = { min: 8, max: 128 };

export function isPasswordLength(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max;
}
