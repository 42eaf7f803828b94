/*
 * Times one dictionary build in a fresh temporary directory, prints the milliseconds and file
 * size, then deletes the directory.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import { ensureDictionaryFile } from './build_dictionary';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dict-'));
const t = Date.now();
ensureDictionaryFile(dir, console.log);
const f = fs.readdirSync(dir).map(f=>path.join(dir,f))[0];
console.log('total', Date.now() - t, 'ms', fs.statSync(f).size);
fs.rmSync(dir, { recursive: true });
