/**
 * Usage: npm run server:import-articles -- [--source NAME] file-or-folder …
 * Markdown (front matter with title and source), plain text, HTML and EPUB; see server/README.md.
 */
import { importArticleFiles, summaryLine } from '../articles/import_files';
import { openStores } from '../db/open_stores';
import { loadEnv } from '../env';
import { CorpusStore } from '../learning/corpus_store';
import { wordNetLexicon } from '../learning/lexicon';

function parseArgs(args: readonly string[]): { source?: string; targets: string[] } {
  const targets: string[] = [];
  let source: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const eq = /^--source=(.*)$/.exec(args[i]);
    if (eq) source = eq[1];
    else if (args[i] === '--source') source = args[++i];
    else targets.push(args[i]);
  }
  if (source !== undefined && !source.trim()) throw new Error('--source needs a name');
  if (targets.length === 0) throw new Error('give one or more files or folders (.md, .txt, .html, .epub)');
  return { source: source?.trim(), targets };
}

async function main(): Promise<void> {
  const { source, targets } = parseArgs(process.argv.slice(2));
  const { stores, learningData, close } = await openStores(loadEnv(), console.log);
  try {
    const summary = await importArticleFiles(targets, stores.articles, {
      source,
      log: console.log,
    });
    // profiled here, not by a running service: it then only reads the profiles in
    await new CorpusStore(learningData, wordNetLexicon()).profileMissing();
    console.log(`${summaryLine(summary)} (a file imported again replaces its earlier articles)`);
    if (summary.failed.length > 0) process.exitCode = 1;
  } finally {
    await close();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
