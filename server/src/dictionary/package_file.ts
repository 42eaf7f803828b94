import fs from 'node:fs';
import path from 'node:path';

/**
 * A data file shipped inside an installed package, found on the module paths: packages that export only
 * an ES module (cc-cedict) or only a loader (@node-rs/jieba) do not let `require.resolve` reach their files.
 */
export function packageFile(name: string, file: string): string {
  for (const dir of require.resolve.paths(name) ?? []) {
    const found = path.join(dir, name, file);
    if (fs.existsSync(found)) return found;
  }
  throw new Error(`the ${name} package is not installed`);
}
