import fs from 'node:fs';

/** Writes the bytes beside the target and renames them into place, so a reader never sees half a file. */
export function writeFileAtomic(target: string, bytes: Uint8Array): void {
  const temp = `${target}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, target);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}
