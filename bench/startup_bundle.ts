/** Sizes of an exported web app, and which packages its JavaScript is made of (from the source map). */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface Mapping {
  generatedLine: number;
  source: string | null;
}
// source-map comes with the bundler (it writes the maps with it); only its walk over the mappings is used.
const { SourceMapConsumer } = require('source-map') as {
  SourceMapConsumer: new (map: object) => { eachMapping(visit: (m: Mapping) => void): void };
};

const jsDir = (dist: string) => path.join(dist, '_expo', 'static', 'js', 'web');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

export interface BundleSize {
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Fonts and pictures exported beside the bundle (fetched only when drawn). */
  readonly assetFiles: number;
  readonly assetBytes: number;
}

export function bundleSize(dist: string): BundleSize {
  const scripts = files(jsDir(dist)).filter((f) => f.endsWith('.js'));
  const code = scripts.map((f) => readFileSync(f));
  const assets = files(dist).filter(
    (f) => !f.endsWith('.js') && !f.endsWith('.map') && !f.endsWith('.html') && !f.endsWith('.json'),
  );
  return {
    bytes: code.reduce((n, b) => n + b.length, 0),
    gzipBytes: code.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    assetFiles: assets.length,
    assetBytes: assets.reduce((n, f) => n + statSync(f).size, 0),
  };
}

/** The package (or "app" for our own code) that a source path of the map belongs to. */
function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Minified bytes of the bundle per package, largest first. Metro writes one module per line. */
export function bundleMakeUp(dist: string): [string, number][] {
  const maps = files(jsDir(dist)).filter((f) => f.endsWith('.js.map'));
  const totals = new Map<string, number>();
  for (const mapFile of maps) {
    const lines = readFileSync(mapFile.slice(0, -'.map'.length), 'utf8').split('\n');
    const sourceOfLine = new Map<number, string>();
    new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))).eachMapping((m) => {
      if (m.source && !sourceOfLine.has(m.generatedLine)) sourceOfLine.set(m.generatedLine, m.source);
    });
    lines.forEach((line, i) => {
      const source = sourceOfLine.get(i + 1);
      // JSON modules (the icon fonts' glyph maps) carry no mappings.
      const key = source
        ? owner(source)
        : /^__d\(function\([^)]*\)\{\w+\.exports=\{/.test(line)
          ? '(JSON modules: icon glyph maps)'
          : '(module system)';
      totals.set(key, (totals.get(key) ?? 0) + Buffer.byteLength(line) + 1);
    });
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
