import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface TinyDisk {
  dir: string;
  /** Fills the disk to the last byte; yields the filler file, whose removal frees the space again. */
  fill(): string;
  unmount(): void;
}

/** A real, nearly empty tmpfs of `size` under `parent`; undefined where mounting is not allowed (not root). */
export function mountTinyDisk(parent: string, size = '256k'): TinyDisk | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const dir = path.join(parent, 'tiny-disk');
  fs.mkdirSync(dir);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return {
    dir,
    fill() {
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(4096));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      } finally {
        fs.closeSync(fd);
      }
      return filler;
    },
    unmount: () => execFileSync('umount', [dir]),
  };
}
