import { loadEnv } from '../env';
import { ensureDictionaryFile } from '../dictionary/build_dictionary';

/**
 * Builds the cached dictionary once before the test files start: otherwise, on a fresh checkout or after
 * the gloss lists changed, every worker would build it at once inside its first hook.
 */
export default function buildDictionaryOnce(): void {
  ensureDictionaryFile(loadEnv().dictionaryCacheDir, (msg) => console.log(msg));
}
