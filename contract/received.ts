/**
 * A server record as a tolerant reader takes it: any member may be missing, at any depth. The
 * names stay the contract's, so that a member renamed on the server fails the reader's build.
 */
export type Received<T> = T extends readonly (infer U)[]
  ? Received<U>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> }
    : T;
