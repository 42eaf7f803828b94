/**
 * Draws the seed corpus's thumbnails (simple flat pictures) and writes them as PNG files into images/.
 * Run with `npx tsx server/src/seed/draw_thumbnails.ts`; the output is kept in the repository.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Red, green and blue from 0 to 255. Values may be fractional, as in a gradient; set rounds them
 * when it writes.
 */
type Rgb = [number, number, number];
/**
 * The pictures use absolute coordinates laid out for 480 by 270, with the middle at (240, 135), so
 * changing W or H means redrawing them.
 */
const W = 480;
const H = 270;

/**
 * An opaque picture in memory that shapes are painted onto and that encodes itself as PNG. There
 * are no layers: each shape blends into what is already there, so the order of calls decides what
 * covers what.
 */
class Canvas {
  /**
   * Three bytes per pixel, row after row from the top, 388,800 in all. It starts out black.
   */
  readonly px = Buffer.alloc(W * H * 3);
  set(x: number, y: number, c: Rgb, a = 1): void {
    // Points outside are ignored, so shapes may hang over the edge. Without the check, x = -1
    // would land on the last pixel of the row above.
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    // Pixel (2, 1) starts at byte (480 + 2) * 3 = 1446.
    const i = (Math.floor(y) * W + Math.floor(x)) * 3;
    // Old value 24 under 255 at a = 0.18 gives 65.58, stored as 66. A Buffer wraps values above
    // 255 instead of clamping them, so colours must stay within 0 to 255 and a within 0 to 1.
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + c[k] * a);
  }
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < H; y++) {
      // Dividing by H - 1 gives the last row exactly the bottom colour. The gradient overwrites
      // every pixel, so it has to come before the shapes.
      const t = y / (H - 1);
      const c = top.map((v, k) => v + (bottom[k] - v) * t) as Rgb;
      for (let x = 0; x < W; x++) this.set(x, y, c);
    }
  }
  /** Any shape given by an inside test, with 4×4 supersampling at the edges. */
  fill(inside: (x: number, y: number) => boolean, c: Rgb, alpha = 1): void {
    // The whole canvas is scanned for each shape, about two million inside tests, so a shape needs
    // no bounding box.
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        // Coverage scales the opacity: 8 of 16 samples inside with alpha 0.6 paints at 0.3.
        if (hits) this.set(x, y, c, (alpha * hits) / 16);
      }
    }
  }
  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, alpha);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    this.fill((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, c);
  }
  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // The right and bottom edges are excluded, so rectangles that touch do not overlap, and
    // whole-number sizes give sharp edges.
    this.fill((x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h, c, alpha);
  }
  polygon(points: [number, number][], c: Rgb): void {
    // Even-odd rule: a ray runs from the point to the right, and each side it crosses flips
    // inside. j trails i and starts at the last point, so the outline closes by itself.
    this.fill((x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first test picks sides with one end above y and one not, which also skips level
        // sides and so avoids dividing by zero. For the lantern body at (240, 130), the right side
        // is crossed at x = 273.2 and flips inside; the left one, at 206.8, lies behind the point
        // and does not.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }, c);
  }
  png(): Buffer {
    const raw = Buffer.alloc((W * 3 + 1) * H);
    // PNG wants a filter byte before each row. The zeros from Buffer.alloc serve as "no filter",
    // so only pixels are copied, one byte further on: row 1 goes from byte 1440 to byte 1442.
    for (let y = 0; y < H; y++) this.px.copy(raw, y * (W * 3 + 1) + 1, y * W * 3, (y + 1) * W * 3);
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      // The 12 extra bytes are the length, the type and the checksum, four each. The length counts
      // the data alone, whereas the checksum covers type and data.
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
      return out;
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(W, 0);
    header.writeUInt32BE(H, 4);
    // Eight bits per channel, colour type 2 (plain RGB, matching px), then standard compression
    // and filtering, and no interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const star = (c: Canvas, cx: number, cy: number, r: number, color: Rgb) =>
  c.polygon(
    Array.from({ length: 10 }, (_, i) => {
      // Starts straight up, since y grows downwards, and steps 36 degrees, alternating outer and
      // inner points. With centre (240, 110) and r = 70 the first point is (240, 40), and the
      // inner ones lie 31.5 from the centre.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 ? r * 0.45 : r;
      return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)] as [number, number];
    }),
    color,
  );

const night: Rgb = [24, 32, 72];
const dusk: Rgb = [70, 60, 130];

/**
 * Each key becomes a file name, and each function paints from back to front on a fresh canvas.
 */
const pictures: Record<string, (c: Canvas) => void> = {
  lantern(c) {
    c.gradient(night, dusk);
    c.rect(0, 215, W, 55, [30, 60, 90]);
    // The faint glow goes down before the solid parts, which then cover its middle.
    c.circle(240, 130, 90, [255, 200, 90], 0.18);
    c.rect(236, 40, 8, 40, [40, 40, 50]);
    c.polygon(
      [
        [200, 80],
        [280, 80],
        [265, 190],
        [215, 190],
      ],
      [255, 196, 80],
    );
    c.rect(195, 72, 90, 12, [50, 45, 60]);
    c.rect(205, 188, 70, 12, [50, 45, 60]);
    c.ellipse(240, 240, 70, 8, [255, 200, 90]);
  },
  moon(c) {
    c.gradient(night, [40, 50, 110]);
    c.circle(300, 120, 70, [250, 240, 200]);
    // Cuts the disc to a crescent by painting over it in nearly the sky's colour, which is about
    // (30, 39, 86) at this height. If the gradient changes, this colour must follow.
    c.circle(330, 100, 62, [30, 40, 88]);
    for (const [x, y, r] of [
      [80, 60, 8],
      [150, 40, 5],
      [120, 160, 6],
      [400, 200, 7],
      [60, 220, 5],
      [420, 60, 4],
    ])
      star(c, x, y, r, [255, 240, 180]);
    c.ellipse(140, 250, 200, 40, [20, 28, 60]);
  },
  star(c) {
    c.gradient([16, 20, 50], [60, 40, 100]);
    // This calls the helper above, not this method: a method's shorthand name is not in scope
    // inside its own body.
    star(c, 240, 110, 70, [255, 220, 90]);
    for (const [x, y] of [
      [70, 70],
      [400, 50],
      [360, 210],
      [110, 200],
      [200, 240],
    ])
      c.circle(x, y, 4, [200, 255, 160]);
    // Centred below the canvas, so only the top of the ellipse shows, as a low hill from y = 230
    // down.
    c.ellipse(240, 290, 300, 60, [20, 50, 40]);
  },
  owl(c) {
    c.gradient([30, 40, 70], [20, 60, 60]);
    c.rect(0, 200, W, 20, [80, 55, 35]);
    c.ellipse(240, 135, 70, 80, [150, 110, 70]);
    c.ellipse(240, 160, 45, 50, [200, 170, 120]);
    c.circle(212, 110, 24, [250, 250, 240]);
    c.circle(268, 110, 24, [250, 250, 240]);
    c.circle(212, 112, 10, [30, 30, 30]);
    c.circle(268, 112, 10, [30, 30, 30]);
    c.polygon(
      [
        [232, 130],
        [248, 130],
        [240, 146],
      ],
      [240, 170, 60],
    );
    c.polygon(
      [
        [180, 70],
        [200, 60],
        [205, 90],
      ],
      [150, 110, 70],
    );
    c.polygon(
      [
        [300, 70],
        [280, 60],
        [275, 90],
      ],
      [150, 110, 70],
    );
  },
  flower(c) {
    c.gradient([170, 220, 250], [200, 240, 210]);
    c.rect(0, 220, W, 50, [110, 180, 90]);
    c.rect(236, 120, 8, 110, [60, 140, 60]);
    c.ellipse(210, 190, 30, 10, [70, 160, 70]);
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      c.circle(240 + 38 * Math.cos(a), 100 + 38 * Math.sin(a), 24, [250, 130, 160]);
    }
    // Drawn after the petals to cover their inner ends, which reach to 14 from the centre while
    // this disc has radius 26.
    c.circle(240, 100, 26, [250, 210, 80]);
  },
  notebook(c) {
    c.gradient([240, 232, 210], [225, 215, 190]);
    c.rect(130, 40, 220, 190, [255, 255, 250]);
    for (let y = 80; y < 220; y += 22) c.rect(150, y, 180, 2, [150, 180, 220]);
    c.rect(170, 40, 3, 190, [230, 120, 120]);
    c.polygon(
      [
        [300, 200],
        [390, 70],
        [405, 82],
        [315, 212],
      ],
      [250, 190, 60],
    );
    c.polygon(
      [
        [300, 200],
        [315, 212],
        [296, 218],
      ],
      [60, 50, 40],
    );
  },
  sunset(c) {
    c.gradient([90, 120, 200], [250, 150, 90]);
    c.circle(240, 190, 60, [255, 110, 60]);
    // The sun is centred on y = 190, so the water painted from there down hides its lower half.
    c.rect(0, 190, W, 80, [40, 60, 110]);
    // Five strips that narrow towards the bottom: 140 wide at y = 200, 28 wide at y = 256, all
    // centred on x = 240.
    for (let y = 200; y < 270; y += 14) c.rect(240 - (270 - y), y, (270 - y) * 2, 4, [255, 140, 80], 0.6);
  },
  cat(c) {
    c.gradient([250, 230, 200], [240, 200, 170]);
    c.ellipse(240, 190, 90, 60, [110, 110, 120]);
    c.circle(240, 120, 55, [120, 120, 130]);
    c.polygon(
      [
        [195, 95],
        [205, 50],
        [230, 80],
      ],
      [120, 120, 130],
    );
    c.polygon(
      [
        [285, 95],
        [275, 50],
        [250, 80],
      ],
      [120, 120, 130],
    );
    c.ellipse(220, 118, 8, 11, [120, 200, 100]);
    c.ellipse(260, 118, 8, 11, [120, 200, 100]);
    c.polygon(
      [
        [234, 138],
        [246, 138],
        [240, 145],
      ],
      [240, 150, 160],
    );
    c.ellipse(330, 230, 60, 12, [110, 110, 120]);
  },
  tea(c) {
    c.gradient([190, 230, 200], [120, 190, 130]);
    // Each row lies 30 lower, is narrower and lighter, and overlaps the one before.
    for (let i = 0; i < 4; i++)
      c.ellipse(240, 180 + i * 30, 300 - i * 20, 22, [70 + i * 10, 140 + i * 8, 70]);
    c.ellipse(240, 120, 60, 14, [240, 240, 235]);
    c.polygon(
      [
        [182, 120],
        [298, 120],
        [285, 170],
        [195, 170],
      ],
      [245, 245, 240],
    );
    c.ellipse(240, 122, 52, 10, [170, 140, 60]);
    c.polygon(
      [
        [280, 60],
        [300, 40],
        [310, 65],
        [290, 80],
      ],
      [90, 170, 80],
    );
  },
  train(c) {
    c.gradient([170, 210, 250], [220, 235, 250]);
    c.rect(0, 200, W, 70, [120, 170, 110]);
    c.rect(0, 196, W, 6, [80, 80, 90]);
    c.polygon(
      [
        [60, 190],
        [360, 190],
        [430, 170],
        [430, 150],
        [360, 120],
        [60, 120],
      ],
      [245, 245, 250],
    );
    c.rect(60, 150, 300, 10, [200, 40, 50]);
    for (let x = 80; x < 340; x += 50) c.rect(x, 128, 34, 16, [60, 90, 130]);
    c.polygon(
      [
        [365, 128],
        [405, 150],
        [365, 150],
      ],
      [60, 90, 130],
    );
  },
  panda(c) {
    c.gradient([200, 230, 190], [150, 200, 140]);
    // Full-height stalks go first so that the panda covers those behind it.
    for (let x = 40; x < W; x += 70) c.rect(x, 0, 10, H, [110, 170, 90]);
    c.ellipse(240, 200, 95, 70, [250, 250, 250]);
    c.circle(240, 120, 62, [255, 255, 255]);
    c.circle(190, 70, 20, [30, 30, 30]);
    c.circle(290, 70, 20, [30, 30, 30]);
    c.ellipse(215, 118, 15, 20, [30, 30, 30]);
    c.ellipse(265, 118, 15, 20, [30, 30, 30]);
    c.circle(215, 115, 5, [255, 255, 255]);
    c.circle(265, 115, 5, [255, 255, 255]);
    c.ellipse(240, 145, 10, 7, [30, 30, 30]);
    c.ellipse(160, 210, 30, 45, [30, 30, 30]);
    c.ellipse(320, 210, 30, 45, [30, 30, 30]);
  },
  ice(c) {
    c.gradient([20, 30, 80], [60, 90, 160]);
    c.rect(0, 230, W, 40, [230, 240, 255]);
    for (const [x, w, h, col] of [
      [120, 60, 120, [120, 200, 255]],
      [190, 100, 170, [170, 150, 255]],
      [300, 60, 110, [120, 240, 220]],
    ] as [number, number, number, Rgb][]) {
      // Subtracting h stands each block on the ground line at y = 230. The block with h = 170
      // starts at y = 60 and its point reaches y = 30.
      c.rect(x, 230 - h, w, h, col, 0.85);
      c.polygon(
        [
          [x - 6, 230 - h],
          [x + w / 2, 200 - h],
          [x + w + 6, 230 - h],
        ],
        col,
      );
    }
    for (const [x, y] of [
      [60, 50],
      [420, 70],
      [380, 30],
      [90, 150],
    ])
      c.circle(x, y, 3, [255, 255, 255]);
  },
  pencil(c) {
    c.gradient([250, 245, 220], [240, 225, 190]);
    c.polygon(
      [
        [80, 170],
        [360, 90],
        [372, 130],
        [92, 210],
      ],
      [250, 200, 60],
    );
    c.polygon(
      [
        [360, 90],
        [420, 95],
        [372, 130],
      ],
      [240, 210, 170],
    );
    c.polygon(
      [
        [405, 94],
        [420, 95],
        [410, 104],
      ],
      [50, 50, 50],
    );
    // Shares the edge from (80, 170) to (92, 210) with the pencil's body, so the two meet along
    // it.
    c.polygon(
      [
        [60, 176],
        [80, 170],
        [92, 210],
        [72, 216],
      ],
      [240, 130, 140],
    );
    c.rect(120, 230, 240, 6, [90, 110, 200]);
  },
  atom(c) {
    c.gradient([20, 30, 60], [40, 60, 110]);
    for (const tilt of [0, Math.PI / 3, (2 * Math.PI) / 3]) {
      c.fill(
        (x, y) => {
          const dx = x - 240;
          const dy = y - 135;
          // Turns the point into the orbit's own axes, so one upright ellipse test serves all
          // three tilts.
          const u = dx * Math.cos(tilt) + dy * Math.sin(tilt);
          const v = -dx * Math.sin(tilt) + dy * Math.cos(tilt);
          const d = (u / 120) ** 2 + (v / 40) ** 2;
          // Keeps only a band around the ellipse where d = 1. It runs from about 112.6 to 123
          // along the long axis but only 37.5 to 41 along the short one, so the line is thicker at
          // the far ends.
          return d > 0.88 && d < 1.05;
        },
        [120, 200, 255],
      );
    }
    c.circle(240, 135, 18, [255, 120, 90]);
    // Sits at the right end of the untilted orbit, 120 from the centre.
    c.circle(360, 135, 8, [255, 255, 160]);
  },
};

/**
 * Relative to this script, so the working directory does not matter.
 */
const dir = path.join(__dirname, 'images');
fs.mkdirSync(dir, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const c = new Canvas();
  draw(c);
  // An existing file of the same name is overwritten, but the picture of a name removed from the
  // table stays in the folder.
  fs.writeFileSync(path.join(dir, `${name}.png`), c.png());
}
console.log(`drew ${Object.keys(pictures).length} thumbnails into ${dir}`);
