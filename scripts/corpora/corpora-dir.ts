import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The external corpora folder (CORPORA_DIR, else ../shared/corpora); stops the run when it is absent. */
export function corporaFile(name: string): string {
  const dir = resolve(process.env.CORPORA_DIR ?? '../shared/corpora');
  const file = resolve(dir, name);
  if (!existsSync(file)) {
    console.error(`No corpus at ${file}: set CORPORA_DIR to the folder holding ${name}.`);
    process.exit(2);
  }
  return file;
}
