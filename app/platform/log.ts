/** The platform log, at the two levels the client writes. Nothing goes to files. */
export interface Log {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const consoleLog: Log = {
  info(message, ...details) {
    console.info(message, ...details);
  },
  error(message, ...details) {
    console.error(message, ...details);
  },
};
