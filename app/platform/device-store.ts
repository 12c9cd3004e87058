/**
 * Records kept on the device for the signed-in user, by kind and key, so that what the user needs
 * without a network is there on the next launch. Every record belongs to one user; nothing of
 * another user is ever read. No operation rejects: a device that refuses to keep something
 * (a private window, a full quota) answers `false` or nothing, and `keeps` turns false.
 */
export interface DeviceStore {
  /** False once the device has refused to open the store or to keep a record; true again after a kept one. */
  readonly keeps: boolean;
  get<T>(user: string, kind: string, key: string): Promise<T | undefined>;
  /** Every record of a kind, in the order of their keys. */
  getAll<T>(user: string, kind: string): Promise<T[]>;
  /** False when the device refused to keep it. */
  put(user: string, kind: string, key: string, value: unknown): Promise<boolean>;
  remove(user: string, kind: string, key: string): Promise<void>;
  /** Removes the records of every other user; of every user when `user` is undefined. */
  keepOnly(user: string | undefined): Promise<void>;
}
