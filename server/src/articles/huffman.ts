/** Huffman codes as deflate's dynamic blocks need them: code lengths, canonical codes, the lengths' header. */

/**
 * The code lengths (at most `maxBits`) of a Huffman code for `freqs`; 0 for a symbol never used. With fewer
 * than two symbols used, two get length 1, so the code stays complete (decoders refuse some others).
 */
export function codeLengths(freqs: ArrayLike<number>, maxBits: number): Uint8Array {
  const lengths = new Uint8Array(freqs.length);
  const used: number[] = [];
  for (let s = 0; s < freqs.length; s++) if (freqs[s] > 0) used.push(s);
  if (used.length < 2) {
    const one = used[0] ?? 0;
    lengths[one] = 1;
    lengths[one === 0 ? 1 : 0] = 1;
    return lengths;
  }
  let weights = used.map((s) => freqs[s]);
  for (;;) {
    const depths = leafDepths(weights);
    if (depths.every((d) => d <= maxBits)) {
      used.forEach((s, i) => (lengths[s] = depths[i]));
      return lengths;
    }
    // too deep: flatten the weights and build again
    weights = weights.map((w) => (w >> 1) | 1);
  }
}

/** Each leaf's depth in a Huffman tree of these weights (two queues over the leaves sorted by weight). */
function leafDepths(weights: readonly number[]): number[] {
  const n = weights.length;
  // the leaves in weight order, sorted as numbers: weight and place packed in one
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = weights[i] * 512 + i;
  packed.sort();
  // nodes 0 … n-1: the leaves in weight order; n …: inner nodes, made in order of weight
  const weight = new Float64Array(2 * n - 1);
  const parent = new Int32Array(2 * n - 1);
  for (let i = 0; i < n; i++) weight[i] = Math.floor(packed[i] / 512);
  let leaf = 0;
  let inner = n;
  for (let made = n; made < 2 * n - 1; made++) {
    for (let k = 0; k < 2; k++) {
      const a = leaf < n && (inner >= made || weight[leaf] <= weight[inner]) ? leaf++ : inner++;
      weight[made] += weight[a];
      parent[a] = made;
    }
  }
  const depth = new Int32Array(2 * n - 1);
  for (let node = 2 * n - 3; node >= 0; node--) depth[node] = depth[parent[node]] + 1;
  const depths = new Array<number>(n);
  for (let i = 0; i < n; i++) depths[packed[i] - 512 * weight[i]] = depth[i];
  return depths;
}

/** Canonical codes for these lengths, bit-reversed as deflate writes them (its codes go top bit first). */
export function canonicalCodes(lengths: Uint8Array): Uint16Array {
  const count = new Uint16Array(16);
  for (let s = 0; s < lengths.length; s++) if (lengths[s] > 0) count[lengths[s]]++;
  const next = new Uint16Array(16);
  let code = 0;
  for (let bits = 1; bits < 16; bits++) {
    code = (code + count[bits - 1]) << 1;
    next[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s];
    if (l === 0) continue;
    let c = next[l]++;
    let r = 0;
    for (let i = 0; i < l; i++, c >>= 1) r = (r << 1) | (c & 1);
    codes[s] = r;
  }
  return codes;
}

/** A run of code lengths in the header's alphabet: symbol (0–18), its extra bits' value and count. */
export type LengthSymbol = [symbol: number, extra: number, extraBits: number];

/** The code lengths of a block, run-length coded as the header carries them (16: repeat, 17/18: zeros). */
export function lengthSymbols(lengths: ArrayLike<number>): LengthSymbol[] {
  const out: LengthSymbol[] = [];
  for (let i = 0; i < lengths.length;) {
    const l = lengths[i];
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === l) run++;
    i += run;
    if (l === 0) {
      while (run >= 11) {
        const n = Math.min(run, 138);
        out.push([18, n - 11, 7]);
        run -= n;
      }
      if (run >= 3) {
        out.push([17, run - 3, 3]);
        run = 0;
      }
      for (; run > 0; run--) out.push([0, 0, 0]);
      continue;
    }
    out.push([l, 0, 0]);
    run--;
    while (run >= 3) {
      const n = Math.min(run, 6);
      out.push([16, n - 3, 2]);
      run -= n;
    }
    for (; run > 0; run--) out.push([l, 0, 0]);
  }
  return out;
}

/** The order in which the header gives the code lengths of the lengths' alphabet. */
export const LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A dynamic block's header for these code lengths: its size in bits, and how to write it. */
export function dynamicHeader(symbolLengths: Uint8Array, distanceLengths: Uint8Array) {
  let symbols = 286;
  while (symbols > 257 && symbolLengths[symbols - 1] === 0) symbols--;
  let distances = 30;
  while (distances > 1 && distanceLengths[distances - 1] === 0) distances--;
  const all = new Uint8Array(symbols + distances);
  all.set(symbolLengths.subarray(0, symbols));
  all.set(distanceLengths.subarray(0, distances), symbols);
  const runs = lengthSymbols(all);
  const runFreqs = new Uint32Array(19);
  for (const [sym] of runs) runFreqs[sym]++;
  const runLengths = codeLengths(runFreqs, 7);
  const runCodes = canonicalCodes(runLengths);
  let order = 19;
  while (order > 4 && runLengths[LENGTH_ORDER[order - 1]] === 0) order--;
  let bits = 14 + 3 * order;
  for (const [sym, , extraBits] of runs) bits += runLengths[sym] + extraBits;
  return {
    bits,
    write(put: (value: number, count: number) => void) {
      put(symbols - 257, 5);
      put(distances - 1, 5);
      put(order - 4, 4);
      for (let i = 0; i < order; i++) put(runLengths[LENGTH_ORDER[i]], 3);
      for (const [sym, extra, extraBits] of runs) {
        put(runCodes[sym], runLengths[sym]);
        if (extraBits > 0) put(extra, extraBits);
      }
    },
  };
}
