import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ByteVault } from './encrypted_store_core';

/** The encrypted store as a real file in a directory (Node: tests and tools). */
export class DirectoryVault implements ByteVault {
  readonly path: string;

  constructor(
    private readonly directory: string,
    name: string,
  ) {
    this.path = join(directory, name);
  }

  async read(): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  // Write beside, then rename: a crash mid-write never leaves half a store.
  async write(bytes: Uint8Array): Promise<void> {
    await mkdir(this.directory, { recursive: true });
    const temporary = `${this.path}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, this.path);
  }
}
