// Draws the ten built-in sniper pictures: side views on a transparent background, written as RGBA
// PNG files into app/public/default-snipers. Run with `node scripts/draw-snipers.mjs`.
// Shapes are filled on a 4x grid and averaged down, which gives the edges their anti-aliasing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The paths start from this script's own location, so the pictures land in the same folder
 * whatever the working directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'app', 'public', 'default-snipers');

const W = 512;
const H = 256;
const S = 4;
/**
 * The drawing grid is 2048 by 1024 samples for a 512 by 256 picture. Part coordinates stay in
 * picture units; fill multiplies them by S, so changing S alters the smoothing and the cost but
 * not the shapes.
 */
const SW = W * S;
const SH = H * S;

// ---------- colours ----------

function hex(value, alpha = 1) {
  // Needs a "#" and exactly six digits, because the channels are cut out by bit position:
  // "#c9a46a" gives 201, 164 and 106, each divided by 255. A three-digit short form would land in
  // the wrong channels.
  const n = parseInt(value.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}
/**
 * Lets the helpers take either a hex string or a ready RGBA array with channels from 0 to 1. An
 * array comes back as the same object, so callers must not write into the result.
 */
const toColour = (c) => (typeof c === 'string' ? hex(c) : c);
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
/**
 * Mixes towards white while keeping the colour's own alpha, so a translucent colour stays as
 * translucent as it was. The darken helper does the same towards black.
 */
const lighten = (c, t) => mix(toColour(c), [1, 1, 1, toColour(c)[3]], t);
const darken = (c, t) => mix(toColour(c), [0, 0, 0, toColour(c)[3]], t);
const withAlpha = (c, a) => [...toColour(c).slice(0, 3), a];

/** A vertical run of colour stops over the shape's height (v from 0 at its top to 1 at its bottom). */
function stops(list) {
  // Positions must rise from the first stop to the last, since the lookup takes the first stop at
  // or below which v falls. Colours are converted once here rather than for every sample.
  const table = list.map(([at, c]) => [at, toColour(c)]);
  // Only v matters, so the shading runs from top to bottom even on slanted parts. Values above the
  // first stop or below the last take that stop's colour unchanged.
  return (u, v) => {
    if (v <= table[0][0]) return table[0][1];
    for (let i = 1; i < table.length; i++) {
      if (v <= table[i][0]) {
        const [a0, c0] = table[i - 1];
        const [a1, c1] = table[i];
        // The share of the way between the two neighbouring stops. With stops at 0.3 and 1, v =
        // 0.65 gives 0.35 / 0.7 = 0.5, an even blend of both colours.
        return mix(c0, c1, (v - a0) / (a1 - a0 || 1));
      }
    }
    return table[table.length - 1][1];
  };
}

/** Flat panel: lit from above, darker towards the bottom. */
const panel = (c, hi = 0.3, lo = 0.38) => stops([[0, lighten(c, hi)], [0.3, toColour(c)], [1, darken(c, lo)]]);
/** Round part (barrel, tube): a bright line a third of the way down. */
const cylinder = (c, hi = 0.45, lo = 0.5) =>
  stops([[0, darken(c, 0.2)], [0.28, lighten(c, hi)], [0.5, toColour(c)], [1, darken(c, lo)]]);

// ---------- raster ----------

const canvas = new Float32Array(SW * SH * 4);

/**
 * Shoelace sum whose sign tells the drawing direction. With y growing downwards, a contour running
 * clockwise on screen, such as one from rect, comes out positive; fill needs only the sign.
 */
function signedArea(points) {
  let a = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    a += x0 * y1 - x1 * y0;
  }
  return a / 2;
}

/**
 * Fills contours (design units). Even-odd by default so a second contour cuts a hole; `union`
 * turns every contour the same way and fills where any of them covers (strokes, merged parts).
 * `erase` removes what is under the shape instead of painting.
 */
function fill(contours, paint, { union = false, erase = false } = {}) {
  // Contours with fewer than three points enclose nothing and are dropped. For a union, those with
  // negative area are reversed in a copy, leaving the caller's points alone; opposite directions
  // would cancel to zero where two parts overlap and leave a hole there.
  const list = contours.filter((c) => c.length > 2).map((c) => (union && signedArea(c) < 0 ? [...c].reverse() : c));
  if (!list.length) return;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const edges = [];
  for (const c of list) {
    for (let i = 0; i < c.length; i++) {
      const [ax, ay] = c[i];
      const [bx, by] = c[(i + 1) % c.length];
      minX = Math.min(minX, ax);
      maxX = Math.max(maxX, ax);
      minY = Math.min(minY, ay);
      maxY = Math.max(maxY, ay);
      // Edges are stored in grid samples, while the bounds stay in design units for the gradient.
      // Horizontal edges are left out: no scan line crosses them at a single point, and the
      // crossing formula would divide by zero.
      if (ay !== by) edges.push([ax * S, ay * S, bx * S, by * S, by > ay ? 1 : -1]);
    }
  }
  const solid = typeof paint === 'function' ? null : toColour(paint);
  // A shape without width or height would make the gradient position a division by zero, so its
  // span counts as 1.
  const spanX = maxX - minX || 1;
  const spanY = maxY - minY || 1;
  // Rows are clamped to the grid here and columns further down, so a part that reaches past the
  // picture is cut off instead of writing into a neighbouring row.
  const yStart = Math.max(0, Math.floor(minY * S));
  const yEnd = Math.min(SH - 1, Math.ceil(maxY * S));
  const hits = [];
  for (let py = yStart; py <= yEnd; py++) {
    // Each row is tested at the middle of its samples, matching the half-sample offset used for
    // the columns.
    const sy = py + 0.5;
    hits.length = 0;
    for (const [ax, ay, bx, by, dir] of edges) {
      // One end of each edge counts and the other does not, so a contour passing through a corner
      // exactly on the scan line is counted once there, not twice. This keeps the crossings
      // paired; an odd count would make paint run on beyond the shape.
      if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) hits.push([ax + ((sy - ay) * (bx - ax)) / (by - ay), dir]);
    }
    if (hits.length < 2) continue;
    hits.sort((a, b) => a[0] - b[0]);
    let winding = 0;
    for (let k = 0; k < hits.length - 1; k++) {
      // In union mode the directions add up, so two overlapping parts give -1, -2, -1 across a row
      // and all three spans are filled. In even-odd mode the value flips between 1 and 0, so a
      // contour inside another gives filled, empty, filled.
      winding = union ? winding + hits[k][1] : winding ^ 1;
      if (winding === 0) continue;
      // A sample belongs to the span when its centre is at or after the left crossing and before
      // the right one. Crossings at 10.2 and 13.5 paint samples 10 to 12, and a span starting at
      // 13.5 begins at 13, so touching spans leave no gap and never paint a sample twice.
      const xa = Math.max(0, Math.ceil(hits[k][0] - 0.5));
      const xb = Math.min(SW - 1, Math.ceil(hits[k + 1][0] - 0.5) - 1);
      // The gradient position is measured over the bounds of all contours in this call together,
      // so parts filled in one call share a single run of shading.
      const v = (sy / S - minY) / spanY;
      for (let px = xa; px <= xb; px++) {
        // A paint function gets the position within the bounds first, then the position in design
        // units. The gradients made by stops read only the second argument.
        const c = solid ?? paint(((px + 0.5) / S - minX) / spanX, v, (px + 0.5) / S, sy / S);
        const a = c[3];
        // Fully transparent paint leaves the canvas untouched, which lets a caller pass a zero
        // alpha to part and get the rim alone.
        if (a <= 0) continue;
        const i = (py * SW + px) * 4;
        if (erase) {
          for (let ch = 0; ch < 4; ch++) canvas[i + ch] *= 1 - a;
        } else {
          // Colour is stored already multiplied by its alpha, so new paint is added in proportion
          // to its alpha and what lies beneath keeps the rest. Half-transparent white over opaque
          // black gives 0.5 in each colour channel and alpha 1.
          canvas[i] = c[0] * a + canvas[i] * (1 - a);
          canvas[i + 1] = c[1] * a + canvas[i + 1] * (1 - a);
          canvas[i + 2] = c[2] * a + canvas[i + 2] * (1 - a);
          canvas[i + 3] = a + canvas[i + 3] * (1 - a);
        }
      }
    }
  }
}

/** Averages each 4x4 block (premultiplied) into one straight-alpha RGBA pixel. */
function downsample() {
  const out = Buffer.alloc(W * H * 4);
  const n = S * S;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        // Index of the first float of this block's row in the large grid; the inner loop then
        // walks four samples to the right, four floats at a time.
        let i = ((y * S + sy) * SW + x * S) * 4;
        for (let sx = 0; sx < S; sx++, i += 4) {
          r += canvas[i];
          g += canvas[i + 1];
          b += canvas[i + 2];
          a += canvas[i + 3];
        }
      }
      const o = (y * W + x) * 4;
      const alpha = a / n;
      // Such an alpha would round to 0 out of 255 anyway, so the pixel stays all zero. The test
      // also keeps an empty block, where a is 0, away from the divisions below.
      if (alpha < 1 / 512) continue;
      // Dividing by the summed alpha undoes the multiplication done in fill, so edge pixels keep
      // their full colour. With 8 of 16 samples opaque at red 0.8, r is 6.4 and a is 8: red
      // becomes 204 and alpha 128. The limit of 1 catches rounding just above it.
      out[o] = Math.round(Math.min(1, r / a) * 255);
      out[o + 1] = Math.round(Math.min(1, g / a) * 255);
      out[o + 2] = Math.round(Math.min(1, b / a) * 255);
      out[o + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

/** Moves the drawing by whole pixels so its visible bounds sit in the middle of the picture. */
function centre(rgba) {
  // The bounds start inside out, so the first visible pixel sets all four and a picture with none
  // leaves maxX at -1.
  let minX = W;
  let minY = H;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (rgba[(y * W + x) * 4 + 3] === 0) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // Nothing is visible, so there is nothing to move and the same buffer goes back.
  if (maxX < 0) return rgba;
  // Half the difference between the right and left margins. Visible columns 14 to 489 have margins
  // of 14 and 22, so the drawing moves 4 to the right and both become 18. The result lies between
  // the two margins, so nothing is pushed out of the picture.
  const dx = Math.round((W - 1 - maxX - minX) / 2);
  const dy = Math.round((H - 1 - maxY - minY) / 2);
  const out = Buffer.alloc(rgba.length);
  for (let y = minY; y <= maxY; y++) {
    // Copies only the visible part of the row; the end offset is exclusive, hence maxX + 1. The
    // target is a fresh zeroed buffer, so what surrounds the drawing stays transparent and source
    // and target cannot overlap.
    rgba.copy(out, ((y + dy) * W + minX + dx) * 4, (y * W + minX) * 4, (y * W + maxX + 1) * 4);
  }
  return out;
}

// ---------- PNG ----------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Runs the eight bits of one byte value through the checksum's shift step in advance, so that
  // crc32 needs a single lookup for each byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // Bitwise operators give signed numbers in JavaScript; the unsigned shift turns the result into
  // the 0 to 4294967295 range that writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is the data length, a four-letter type, the data and a checksum, so an empty one
 * takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why the first four
  // bytes of the head are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left, upper and upper-left neighbours by taking the one nearest to a +
 * b - c. For 100, 50 and 60 the estimate is 90, so 100 wins. Ties go to left, then up; a PNG
 * reader repeats the same choice, so this order must not change.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Each row takes the filter whose bytes sum smallest (as signed values), the usual heuristic. */
function encodePng(rgba, width, height) {
  const stride = width * 4;
  // Each row is preceded by one byte naming its filter, hence stride + 1. For 512 by 256 pixels
  // that is 2049 bytes times 256 rows.
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // PNG treats the row above the first one as all zeros.
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = -1;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Four bytes back is the same channel of the pixel to the left; the first pixel of a row
        // has none and uses 0.
        const left = i >= 4 ? row[i - 4] : 0;
        const up = prev[i];
        const upLeft = i >= 4 ? prev[i - 4] : 0;
        // The position in this list is the filter number written to the file: none, left, up,
        // average, Paeth. The order is fixed by the PNG format.
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
        // Differences wrap around within a byte: 3 minus a prediction of 5 is stored as 254, and
        // the score below counts it as 2.
        const value = (row[i] - predictor) & 255;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = type;
        // The best row so far is written straight into the output and overwritten when a later
        // filter scores lower. On equal scores the lower filter number stays.
        raw[y * (stride + 1)] = type;
        candidate.copy(raw, y * (stride + 1) + 1);
      }
    }
  }
  // The three bytes not set below stay 0, which stands for the standard compression, the standard
  // filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- geometry ----------

const rect = (x, y, w, h) => [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];

function roundRect(x, y, w, h, r) {
  // The radius is held to half the shorter side so that opposite corners cannot overlap. A radius
  // of zero gives a plain rectangle.
  const k = Math.min(r, w / 2, h / 2);
  if (k <= 0) return rect(x, y, w, h);
  const pts = [];
  // Corners go top right, bottom right, bottom left, top left, each with the angle its arc starts
  // at. Every arc takes seven points 15 degrees apart, and the straight sides arise between one
  // arc's end and the next one's start, so the order matters.
  const corners = [[x + w - k, y + k, -90], [x + w - k, y + h - k, 0], [x + k, y + h - k, 90], [x + k, y + k, 180]];
  for (const [cx, cy, start] of corners) {
    for (let s = 0; s <= 6; s++) {
      const t = ((start + s * 15) * Math.PI) / 180;
      pts.push([cx + k * Math.cos(t), cy + k * Math.sin(t)]);
    }
  }
  return pts;
}

/**
 * More points give a smoother outline but more edges for fill to test on each row, so small
 * ellipses such as the joins in stroke ask for fewer than the default.
 */
function ellipse(cx, cy, rx, ry = rx, n = 40) {
  return Array.from({ length: n }, (_, i) => [cx + rx * Math.cos((i / n) * 2 * Math.PI), cy + ry * Math.sin((i / n) * 2 * Math.PI)]);
}

/** A thick straight line as a quad. */
function segment(x0, y0, x1, y1, width) {
  // A line of no length would divide by zero; with 1 instead, its four points coincide and nothing
  // is painted.
  const len = Math.hypot(x1 - x0, y1 - y0) || 1;
  const nx = (-(y1 - y0) / len) * (width / 2);
  const ny = ((x1 - x0) / len) * (width / 2);
  // The quad runs counterclockwise on screen, opposite to rect and roundRect: from (0, 0) to (10,
  // 0) at width 4 its signed area is -40. Overlapping a segment with other shapes in one fill
  // therefore needs the union option. Its ends are cut straight.
  return [[x0 + nx, y0 + ny], [x1 + nx, y1 + ny], [x1 - nx, y1 - ny], [x0 - nx, y0 - ny]];
}

/** Points along a quadratic curve, for rounded stock lines. */
function curve(p0, c, p1, n = 10) {
  // Both end points are included, so curves can be spread into a longer outline. The line only
  // leans towards c: from (30, 98) over (90, 88) to (150, 104), its middle is (90, 94.5).
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const d = t * t;
    return [a * p0[0] + b * c[0] + d * p1[0], a * p0[1] + b * c[1] + d * p1[1]];
  });
}

/** Outlines contours with a line of the given width (round joins). */
function stroke(contours, colour, width = 1.4, closed = true) {
  const parts = [];
  for (const c of contours) {
    // An open line leaves out the edge from the last point back to the first.
    const last = closed ? c.length : c.length - 1;
    for (let i = 0; i < last; i++) {
      const [x0, y0] = c[i];
      const [x1, y1] = c[(i + 1) % c.length];
      parts.push(segment(x0, y0, x1, y1, width));
    }
    // A small disc on each point closes the notch between two straight pieces and rounds the ends
    // of an open line.
    for (const [x, y] of c) parts.push(ellipse(x, y, width / 2, width / 2, 8));
  }
  // All pieces go into one union fill, so a translucent line is painted once where they overlap
  // instead of growing denser at the joints.
  fill(parts, colour, { union: true });
}

/** A filled part with a darker rim of its own colour. */
function part(contours, paint, rim, width = 1.4) {
  // The fill comes first because the rim is centred on the outline: painted afterwards, the fill
  // would cover its inner half. Holes get a rim too, and the other half of the line widens the
  // part by width / 2.
  fill(contours, paint);
  if (rim) stroke(contours, rim, width);
}

// ---------- rifle parts ----------

const STEEL = '#3d4556';
const STEEL_RIM = '#1a1e27';
const RUBBER = '#2b2f38';

/** A round barrel from x0 to x1 around y, optionally fluted (darker grooves). */
function barrel(x0, x1, y, r, { colour = STEEL, flutes = null } = {}) {
  part([rect(x0, y - r, x1 - x0, 2 * r)], cylinder(colour), STEEL_RIM, 1.1);
  if (flutes) {
    const [fx0, fx1] = flutes;
    // Two grooves lie 35 percent of the radius above and below the middle; for a radius of 6 that
    // is 2.1 units each way.
    for (const dy of [-r * 0.35, r * 0.35]) fill([roundRect(fx0, y + dy - 0.7, fx1 - fx0, 1.4, 0.7)], darken(colour, 0.45));
  }
}

/** Tube scope: ocular bell at x0, objective bell at x1, rings standing on `railY`. */
function tubeScope({ x0, x1, y, r = 6, back = 18, backR = 8, front = 30, frontR = 11, colour = '#353c4a', accent, lens, rings = [], railY, turret = true }) {
  const ringW = 9;
  // Rings are drawn before the tube so that it hides their upper ends. They reach one unit below
  // railY; the callers pass a value slightly above their rail's y, which sinks the ring feet
  // between the raised teeth.
  for (const rx of rings) part([roundRect(rx - ringW / 2, y, ringW, railY - y + 1, 1.5)], panel(STEEL, 0.35), STEEL_RIM, 1.1);
  // The straight tube fills what the two bells leave, so x1 - x0 must exceed back + front. With x0
  // 150, x1 290, back 20 and front 34 it runs from 170 to 256.
  const tubeA = x0 + back;
  const tubeB = x1 - front;
  // The tube reaches one unit into each bell, and the bells are painted over it, so no gap shows
  // at the joints.
  part([rect(tubeA - 1, y - r, tubeB - tubeA + 2, 2 * r)], cylinder(colour), STEEL_RIM, 1.2);
  const ocular = [[x0, y - backR], [tubeA - 6, y - backR], [tubeA, y - r], [tubeA, y + r], [tubeA - 6, y + backR], [x0, y + backR]];
  part([ocular], cylinder(colour), STEEL_RIM, 1.2);
  // The bell widens over the first 45 percent of its length and is straight from there on, which
  // is where the accent band sits.
  const objective = [[tubeB, y - r], [tubeB + front * 0.45, y - frontR], [x1, y - frontR], [x1, y + frontR], [tubeB + front * 0.45, y + frontR], [tubeB, y + r]];
  part([objective], cylinder(colour), STEEL_RIM, 1.2);
  if (accent) {
    fill([rect(tubeB + front * 0.45 + 2, y - frontR, 3.5, 2 * frontR)], cylinder(accent, 0.35, 0.35));
    fill([rect(x0 + 4, y - backR, 3, 2 * backR)], cylinder(accent, 0.35, 0.35));
  }
  if (turret) {
    const tx = (tubeA + tubeB) / 2;
    part([roundRect(tx - 7, y - r - 8, 14, 9, 1.5)], panel(colour, 0.4), STEEL_RIM, 1.1);
    for (let k = -5; k <= 5; k += 2.5) fill([rect(tx + k - 0.5, y - r - 7, 1, 6)], darken(colour, 0.4));
    part([ellipse(tx, y, r * 0.75, r * 0.75, 24)], panel(colour, 0.5), STEEL_RIM, 1.1);
  }
  // The glass comes last so that it covers the bell's front rim; half of its width stands out
  // beyond x1. It is two units smaller than the bell above and below, leaving a visible edge.
  lensAt(x1, y, frontR - 2, lens);
}

/** The glass at the front of a scope, with a glint. */
function lensAt(x, y, ry, lens) {
  fill([ellipse(x, y, 2.8, ry, 28)], stops([[0, lighten(lens, 0.5)], [0.45, lens], [1, darken(lens, 0.45)]]));
  fill([ellipse(x + 0.4, y - ry * 0.45, 1.2, ry * 0.28, 16)], [1, 1, 1, 0.85]);
}

/** A picatinny rail: a strip with raised teeth. */
function rail(x0, x1, y, colour = STEEL) {
  part([rect(x0, y, x1 - x0, 4)], panel(colour, 0.3), STEEL_RIM, 1);
  // Teeth are 4 wide and start every 7 units, and one is drawn only if it ends at least a unit
  // before the rail does. From 176 to 258 that makes 11 teeth, starting at 178 and ending with the
  // one at 248.
  for (let x = x0 + 2; x + 4 <= x1 - 1; x += 7) fill([rect(x, y - 2.5, 4, 2.5)], lighten(colour, 0.15));
}

function bipod(x, y, { len = 72, spread = 16, colour = STEEL } = {}) {
  const legs = [];
  for (const dir of [-1, 1]) {
    const fx = x + dir * spread;
    const fy = y + len;
    legs.push(segment(x, y, fx, fy, 5));
    legs.push(roundRect(fx - 6, fy - 2, 12, 5, 2.5));
  }
  // Legs and feet overlap and run in opposite directions, so without the union each overlap would
  // become a hole. The hinge block is drawn afterwards to hide the leg tops.
  fill(legs, cylinder(colour, 0.35, 0.45), { union: true });
  stroke(legs, withAlpha(STEEL_RIM, 0.9), 1);
  part([roundRect(x - 9, y - 5, 18, 10, 3)], panel(colour, 0.35), STEEL_RIM, 1.1);
}

function triggerGuard(x, y, w = 24, h = 13, colour = STEEL) {
  // The second outline cuts the opening by the even-odd rule. Both start at the same y, so the
  // loop is 3 units thick at the sides and below but open along the top, where it meets the
  // receiver.
  part([roundRect(x, y, w, h, 5), roundRect(x + 3, y, w - 6, h - 3, 3.5)], colour, STEEL_RIM, 1);
  fill([segment(x + w * 0.55, y + 1, x + w * 0.45, y + h - 4, 2.2)], lighten(colour, 0.25));
}

/** A bolt handle from the receiver at (x, y), bent back and down to a ball. */
function boltHandle(x, y, knob = STEEL, { dx = -10, dy = 12, r = 4.5 } = {}) {
  fill([segment(x, y, x + dx, y + dy, 3.2)], cylinder(STEEL, 0.4, 0.4));
  // The ball is painted after the arm and covers its flat end.
  part([ellipse(x + dx, y + dy, r, r, 24)], stops([[0, lighten(knob, 0.5)], [0.4, knob], [1, darken(knob, 0.45)]]), STEEL_RIM, 1);
}

/** A box magazine, its front edge slanting forwards at the bottom. */
function magazine(x, y, w, h, colour, { slant = 4, ribs = 0 } = {}) {
  // Slant moves the bottom edge to the right; a negative value, as one caller passes, leans it to
  // the left.
  const shape = [[x, y], [x + w, y], [x + w + slant, y + h], [x + slant, y + h]];
  part([shape], panel(colour, 0.25, 0.35), STEEL_RIM, 1.2);
  part([rect(x + slant - 1.5, y + h - 4, w + 3, 5)], panel(darken(colour, 0.25)), STEEL_RIM, 1);
  for (let i = 1; i <= ribs; i++) {
    // Spaces the ribs evenly between top and bottom: two ribs lie at one and two thirds of the
    // height. The same share of the slant moves each rib sideways, so it stays inside the leaning
    // shape.
    const t = i / (ribs + 1);
    fill([segment(x + 3 + slant * t, y + h * t, x + w - 3 + slant * t, y + h * t, 1.2)], withAlpha(darken(colour, 0.45), 0.8));
  }
}

/** A pistol grip hanging back from (x, y) on the receiver's underside. */
function pistolGrip(x, y, colour, { w = 17, h = 36, lean = 12, texture = true } = {}) {
  const shape = [[x, y], [x + w, y], [x + w - lean + 2, y + h], [x - lean - 1, y + h - 1]];
  part([shape], panel(colour, 0.25, 0.4), STEEL_RIM, 1.2);
  if (texture) {
    // Gives four lines, at 0.25, 0.43, 0.61 and 0.79 of the height, each shifted to follow the
    // lean.
    for (let t = 0.25; t < 0.9; t += 0.18) {
      const ax = x + 3 - lean * t;
      fill([segment(ax, y + h * t, ax + w - 6, y + h * t, 1)], withAlpha(darken(colour, 0.5), 0.7));
    }
  }
}

/** A block muzzle brake with rectangular side ports cut through. */
function brake(x, y, w, h, colour, ports = 3) {
  const holes = [];
  // Ports and the bars around them share one width: 3 ports in a 40-unit block make 7 strips of
  // about 5.7, with ports in the second, fourth and sixth.
  const gap = w / (ports * 2 + 1);
  for (let i = 0; i < ports; i++) holes.push(roundRect(x + gap * (1 + i * 2), y - h / 2 + h * 0.22, gap, h * 0.56, 1));
  // The ports are holes in this fill, not erased areas, so a barrel already painted behind them
  // shows through; where nothing lies behind, the picture stays transparent.
  part([roundRect(x, y - h / 2, w, h, 2), ...holes], cylinder(colour, 0.4, 0.5), STEEL_RIM, 1.1);
}

/** A suppressor can with end caps and a band. */
function suppressor(x, y, len, r, colour, band) {
  part([roundRect(x, y - r, len, 2 * r, r * 0.6)], cylinder(colour), STEEL_RIM, 1.2);
  for (const bx of [x + 5, x + len - 9]) fill([rect(bx, y - r + 0.6, 4, 2 * r - 1.2)], cylinder(darken(colour, 0.25), 0.3, 0.4));
  if (band) fill([rect(x + len * 0.42, y - r + 0.6, len * 0.12, 2 * r - 1.2)], cylinder(band, 0.35, 0.4));
}

function buttPad(x, y, w, h, lean = 0) {
  // Lean shifts the top edge only, so the pad can follow a stock whose end is not upright.
  part([[[x + lean, y], [x + w + lean, y], [x + w, y + h], [x, y + h]]], panel(RUBBER, 0.2, 0.3), STEEL_RIM, 1.1);
}

/** Thin highlight along the top edge of a part. */
function shine(points, alpha = 0.35, width = 1.5) {
  // The line is left open; closing it would draw a second highlight straight back from the last
  // point to the first.
  stroke([points], [1, 1, 1, alpha], width, false);
}

// ---------- the ten rifles ----------

/** Koshka: sand bolt action, skeleton thumbhole stock, fluted barrel, ported brake. */
function koshka() {
  const sand = '#c9a46a';
  const rim = '#5e4526';
  const accent = '#f08a24';
  // The drawing goes from back to front, as later parts cover earlier ones: the stock and receiver
  // hide the barrel's rear end, and the scope goes on after its rail. The other rifles depend on
  // call order in the same way.
  barrel(250, 452, 121, 6, { flutes: [300, 440] });
  brake(448, 121, 40, 16, '#4a5264', 3);
  fill([rect(484, 116, 4, 10)], accent);
  const stock = [[24, 104], [64, 100], [150, 106], [238, 104], [252, 112], [252, 138], [196, 140], [174, 160], [150, 162], [140, 146], [96, 148], [40, 160], [26, 158]];
  const thumb = [[142, 120], [166, 121], [160, 142], [148, 146], [140, 134]];
  const skeleton = [[70, 118], [124, 121], [122, 136], [80, 139], [66, 130]];
  // The thumbhole and the skeleton opening lie inside the stock outline, so the even-odd rule
  // leaves them transparent. They must not overlap each other, or the shared area would be filled
  // again.
  part([stock, thumb, skeleton], panel(sand, 0.32, 0.4), rim, 1.6);
  shine([[30, 105], [64, 101], [150, 107], [236, 105]], 0.4);
  buttPad(16, 102, 10, 58, 2);
  part([rect(176, 98, 82, 20)], panel('#8a6b3f', 0.3, 0.4), rim, 1.4);
  fill([rect(196, 104, 40, 5)], darken('#8a6b3f', 0.35));
  magazine(214, 136, 22, 22, '#4a4f5a', { slant: 3 });
  triggerGuard(186, 138, 24, 13);
  boltHandle(182, 112, accent, { dx: -12, dy: 14 });
  rail(176, 258, 94);
  tubeScope({ x0: 150, x1: 290, y: 77, r: 6, back: 20, backR: 8.5, front: 34, frontR: 12, accent, lens: '#38bdf8', rings: [188, 242], railY: 92 });
}

/** XPR-50: slate semi-automatic, long rail, vented handguard, two-chamber brake, bipod. */
function xpr50() {
  const slate = '#5b6f8e';
  const rim = '#222b3a';
  const accent = '#38bdf8';
  barrel(330, 458, 116, 5);
  // The barrel runs on to 458, so the ports of this first block show steel, while those of the
  // second block are see-through.
  brake(430, 116, 26, 17, '#3f4757', 2);
  brake(458, 116, 28, 19, '#3f4757', 2);
  const guard = [[250, 100], [380, 100], [388, 108], [388, 126], [380, 133], [250, 133]];
  const vents = [];
  for (let x = 268; x < 372; x += 16) vents.push(roundRect(x, 108, 10, 10, 2));
  // The barrel starts at 330, so it shows through the vents from 332 onwards; those further left
  // open onto the background.
  part([guard, ...vents], panel(slate, 0.3, 0.42), rim, 1.5);
  const stock = [[26, 100], [96, 100], [104, 108], [176, 108], [176, 134], [96, 134], [82, 152], [64, 152], [56, 136], [30, 136]];
  part([stock], panel(slate, 0.3, 0.45), rim, 1.5);
  part([roundRect(40, 88, 52, 12, 3)], panel(darken(slate, 0.25)), rim, 1.3);
  fill([rect(52, 94, 4, 6), rect(76, 94, 4, 6)], STEEL);
  buttPad(18, 96, 10, 44);
  fill([segment(66, 152, 66, 170, 5)], cylinder(STEEL));
  part([roundRect(58, 168, 16, 6, 3)], RUBBER, STEEL_RIM, 1);
  const receiver = [[170, 96], [254, 96], [254, 134], [236, 140], [170, 140]];
  part([receiver], panel(lighten(slate, 0.08), 0.3, 0.4), rim, 1.5);
  fill([segment(178, 118, 246, 118, 1.4)], withAlpha(darken(slate, 0.5), 0.8));
  fill([rect(236, 102, 12, 6)], accent);
  rail(166, 386, 92);
  magazine(214, 140, 24, 32, '#3b4250', { slant: 5, ribs: 2 });
  pistolGrip(184, 140, '#2f3542', { lean: 10 });
  triggerGuard(190, 140, 22, 12);
  bipod(378, 134, { len: 66, spread: 15 });
  tubeScope({ x0: 178, x1: 336, y: 68, r: 6.5, back: 20, backR: 9, front: 38, frontR: 13.5, colour: '#323a49', accent, lens: '#67e8f9', rings: [214, 286], railY: 90 });
}

/** Arctic .50: ice-white thumbhole stock, long suppressor, bipod. */
function arctic50() {
  const ice = '#e4ebf2';
  const rim = '#6c7d90';
  const accent = '#7dd3fc';
  barrel(256, 380, 118, 5.5, { colour: '#4b5566' });
  // Starts 4 units before the barrel's end so that the two join without a gap.
  suppressor(376, 118, 110, 11, '#5a6476', ice);
  const stock = [[22, 96], [60, 92], [120, 100], [168, 100], [270, 100], [282, 110], [282, 132], [226, 136], [206, 166], [176, 166], [168, 146], [120, 140], [50, 158], [24, 156]];
  const thumb = [[152, 114], [196, 114], [186, 142], [162, 146], [150, 132]];
  part([stock, thumb], panel(ice, 0.3, 0.3), rim, 1.6);
  shine([[28, 97], [60, 93], [120, 101], [276, 101]], 0.6);
  fill([[[200, 136], [222, 136], [208, 164], [196, 164]]], withAlpha(darken(ice, 0.15), 0.6));
  part([ellipse(134, 122, 4.5, 4.5, 20)], panel('#5a6476', 0.4), STEEL_RIM, 1);
  buttPad(14, 94, 10, 64, 2);
  part([rect(196, 94, 78, 18)], panel('#9aa8b8', 0.35, 0.4), rim, 1.4);
  magazine(238, 132, 22, 20, '#5a6476', { slant: 2 });
  triggerGuard(206, 134, 26, 13, '#5a6476');
  boltHandle(200, 106, '#5a6476', { dx: -12, dy: 14 });
  rail(194, 278, 90);
  bipod(304, 124, { len: 70, spread: 16, colour: '#5a6476' });
  tubeScope({ x0: 166, x1: 312, y: 70, r: 6, back: 18, backR: 8.5, front: 36, frontR: 12.5, colour: '#4b5566', accent, lens: '#22d3ee', rings: [202, 262], railY: 88 });
}

/** DL Q33: olive rod-frame stock, carry handle, arrowhead brake, monopod and bipod. */
function dlq33() {
  const olive = '#56663f';
  const rim = '#232a18';
  const accent = '#a3e635';
  barrel(262, 454, 120, 5.5);
  const arrow = [[446, 110], [470, 104], [494, 112], [494, 128], [470, 136], [446, 130]];
  part([arrow, roundRect(460, 114, 6, 12, 1.5), roundRect(474, 114, 6, 12, 1.5)], cylinder('#474f5e', 0.4, 0.45), STEEL_RIM, 1.2);
  // Frame stock: two rods between the butt and the grip.
  fill([segment(36, 108, 170, 108, 8), segment(36, 140, 176, 134, 7)], cylinder(STEEL, 0.45, 0.45));
  // The butt plate covers the left ends of the two rods, and the receiver drawn further down
  // covers their right ends.
  part([roundRect(30, 96, 20, 60, 4)], panel(olive, 0.3, 0.4), rim, 1.4);
  buttPad(20, 94, 11, 64);
  part([roundRect(66, 92, 54, 12, 4)], panel(olive, 0.3, 0.4), rim, 1.4);
  fill([segment(80, 104, 80, 108, 4), segment(106, 104, 106, 108, 4)], STEEL);
  fill([segment(44, 156, 44, 178, 5)], cylinder(STEEL));
  part([roundRect(36, 176, 16, 6, 3)], RUBBER, STEEL_RIM, 1);
  const receiver = [[160, 98], [276, 98], [290, 106], [290, 134], [276, 140], [160, 140]];
  part([receiver], panel(olive, 0.32, 0.42), rim, 1.6);
  fill([rect(180, 106, 70, 5)], darken(olive, 0.4));
  fill([rect(252, 106, 14, 5)], accent);
  // Carry handle in front of the scope.
  part([[[300, 104], [306, 84], [344, 84], [350, 104], [342, 104], [338, 92], [312, 92], [308, 104]]], panel(olive, 0.3, 0.35), rim, 1.3);
  part([rect(286, 104, 72, 30)], panel(darken(olive, 0.12), 0.3, 0.42), rim, 1.5);
  for (let x = 296; x < 352; x += 12) fill([roundRect(x, 113, 7, 12, 2)], darken(olive, 0.5));
  magazine(236, 140, 24, 26, '#3a4150', { slant: 3 });
  pistolGrip(180, 140, '#2f3542', { lean: 11 });
  triggerGuard(186, 140, 24, 12);
  boltHandle(170, 112, accent, { dx: -12, dy: 14 });
  rail(164, 284, 94);
  bipod(348, 134, { len: 64, spread: 14 });
  tubeScope({ x0: 150, x1: 298, y: 72, r: 6, back: 20, backR: 8.5, front: 34, frontR: 12, colour: '#323a49', accent: olive, lens: '#38bdf8', rings: [192, 262], railY: 92 });
}

/** Locus: walnut sporter stock with grain, slim blued barrel, brass trim, classic scope. */
function locus() {
  const wood = '#8d5a2f';
  const rim = '#3e2412';
  const brass = '#d4a44a';
  barrel(232, 478, 114, 4.5, { colour: '#39404f' });
  fill([rect(474, 110.5, 6, 7)], cylinder('#2b303b'));
  const top = [...curve([30, 98], [90, 88], [150, 104], 12), [176, 106], [340, 106]];
  const forend = [[340, 106], [378, 108], [384, 116], [376, 124]];
  const bottom = [[300, 126], [222, 128], ...curve([196, 130], [182, 150], [180, 168], 8), [160, 170], ...curve([152, 150], [140, 138], [100, 140], 8), ...curve([70, 142], [40, 150], [28, 160], 6)];
  // One closed outline made of three runs: the top from left to right, the tip of the fore-end,
  // then the underside from right to left. Each run must begin where the previous one stops, or
  // the outline would cross itself and the even-odd fill would leave gaps.
  const stock = [...top, ...forend, ...bottom];
  fill([stock], panel(wood, 0.28, 0.42));
  // Grain: thin darker lines running along the wood.
  for (const [dy, a] of [[6, 0.45], [14, 0.35], [24, 0.4], [34, 0.3]]) {
    // Each line starts lower than the one before, by its dy, with its own strength. The grain goes
    // between the stock's fill and its rim, which is why the two are separate calls here instead
    // of one to part.
    stroke([curve([40, 108 + dy * 0.8], [120, 98 + dy], [200, 116 + dy * 0.3], 16)], withAlpha(darken(wood, 0.45), a), 1.1, false);
  }
  stroke([curve([230, 116], [300, 112], [370, 116], 12)], withAlpha(darken(wood, 0.45), 0.4), 1.1, false);
  stroke([stock], rim, 1.6);
  shine(top, 0.3);
  part([[[24, 96], [32, 97], [30, 161], [22, 160]]], panel('#2a1a10', 0.2, 0.3), STEEL_RIM, 1.1);
  for (const [sx, sy] of [[360, 126], [92, 142]]) {
    fill([rect(sx - 1.2, sy - 2, 2.4, 3)], STEEL);
    // The smaller ellipse cuts the larger one open, leaving a ring 1.7 units thick.
    fill([ellipse(sx, sy + 3, 3.6, 3.6, 20), ellipse(sx, sy + 3, 1.9, 1.9, 16)], brass);
  }
  part([rect(180, 96, 72, 16)], cylinder('#39404f'), STEEL_RIM, 1.3);
  fill([rect(210, 100, 26, 4)], darken('#39404f', 0.4));
  part([roundRect(214, 126, 26, 8, 2)], panel(brass, 0.3, 0.4), '#6b4d16', 1);
  triggerGuard(186, 126, 26, 14, '#39404f');
  boltHandle(186, 104, brass, { dx: -14, dy: 12, r: 5 });
  tubeScope({ x0: 164, x1: 300, y: 76, r: 5, back: 22, backR: 7.5, front: 32, frontR: 10.5, colour: '#2f3542', accent: brass, lens: '#fbbf24', rings: [198, 246], railY: 96, turret: true });
}

/** Rytec AMR: gunmetal bullpup, magazine behind the grip, thick shroud, huge brake. */
function rytecAmr() {
  const metal = '#4d535d';
  const rim = '#1b1e24';
  const hazard = '#facc15';
  barrel(330, 440, 118, 7.5, { colour: '#3a404c', flutes: [344, 430] });
  brake(432, 118, 58, 28, '#3c4350', 3);
  const body = [[24, 96], [250, 92], [262, 100], [342, 100], [350, 108], [350, 132], [342, 138], [200, 138], [150, 142], [118, 164], [60, 162], [26, 160]];
  part([body], panel(metal, 0.3, 0.42), rim, 1.7);
  shine([[30, 97], [250, 93]], 0.4);
  buttPad(14, 94, 12, 68, 1);
  // Hazard stripes on the stock.
  for (let x = 42; x <= 80; x += 12) fill([[[x, 104], [x + 6, 104], [x + 14, 120], [x + 8, 120]]], hazard);
  // The paint has zero alpha, so fill skips it and only the rim is drawn, framing the stripes
  // without covering them.
  part([roundRect(36, 102, 64, 20, 2)], [0, 0, 0, 0], withAlpha(rim, 0.9), 1.3);
  fill([segment(120, 112, 230, 112, 1.5), segment(262, 112, 340, 112, 1.5)], withAlpha(darken(metal, 0.5), 0.8));
  for (let x = 276; x < 336; x += 14) fill([roundRect(x, 118, 8, 12, 2)], darken(metal, 0.5));
  part([roundRect(168, 100, 48, 9, 2)], darken(metal, 0.55), withAlpha(lighten(metal, 0.3), 0.6), 1);
  magazine(124, 138, 38, 36, '#3a404b', { slant: 2, ribs: 3 });
  pistolGrip(228, 138, '#2f343d', { w: 18, h: 38, lean: 12 });
  triggerGuard(232, 138, 28, 13);
  fill([rect(324, 104, 14, 6)], hazard);
  rail(150, 340, 88);
  // Compact scope with a red lens, plus a flip-up back-up sight.
  tubeScope({ x0: 170, x1: 286, y: 66, r: 7, back: 16, backR: 9, front: 28, frontR: 12.5, colour: '#30353f', accent: hazard, lens: '#f87171', rings: [200, 254], railY: 86 });
  part([[[310, 86], [314, 72], [322, 72], [326, 86]]], panel(STEEL, 0.35), STEEL_RIM, 1.1);
}

/** LW3-Tundra: sage chassis, skeleton stock with cheek riser, slotted handguard, suppressor, bipod. */
function lw3Tundra() {
  const sage = '#6e7f5c';
  const rim = '#28301f';
  const accent = '#d9c38a';
  barrel(360, 410, 118, 5);
  suppressor(406, 118, 82, 9.5, sage, accent);
  // Skeleton stock: frame with two windows, adjustable butt and cheek riser on posts.
  const frame = [[34, 104], [178, 104], [178, 136], [120, 140], [40, 146], [34, 146]];
  const win1 = [[52, 112], [104, 112], [104, 130], [52, 136]];
  const win2 = [[116, 112], [164, 112], [164, 128], [116, 132]];
  part([frame, win1, win2], panel(sage, 0.3, 0.45), rim, 1.5);
  part([roundRect(22, 94, 14, 64, 3)], panel(darken(sage, 0.3), 0.3, 0.4), rim, 1.3);
  fill([rect(18, 98, 6, 56)], RUBBER);
  fill([segment(64, 96, 64, 104, 3.5), segment(96, 96, 96, 104, 3.5)], STEEL);
  part([roundRect(52, 86, 58, 11, 4)], panel(accent, 0.3, 0.4), '#6b5a2c', 1.2);
  const receiver = [[170, 98], [262, 98], [262, 138], [246, 142], [170, 142]];
  part([receiver], panel(darken(sage, 0.3), 0.3, 0.42), rim, 1.5);
  fill([rect(188, 104, 50, 5)], darken(sage, 0.6));
  // Free-float handguard with rows of slots.
  const guard = [[258, 102], [366, 102], [370, 108], [370, 130], [366, 134], [258, 134]];
  const slots = [];
  // Every step adds one slot to the upper row and one to the lower, shifted by 5 units. Seven
  // steps from 268 to 352 make 14 slots, the last ending at 366, still inside the handguard.
  for (let x = 268; x < 360; x += 14) slots.push(roundRect(x, 107, 9, 6, 2.5), roundRect(x + 5, 121, 9, 6, 2.5));
  part([guard, ...slots], panel(sage, 0.32, 0.45), rim, 1.5);
  magazine(218, 142, 22, 22, '#3a4150', { slant: 2 });
  pistolGrip(182, 142, darken(sage, 0.35), { lean: 10, h: 34 });
  triggerGuard(188, 142, 22, 11, darken(sage, 0.3));
  boltHandle(176, 110, accent, { dx: -10, dy: 14 });
  rail(168, 368, 94);
  bipod(352, 134, { len: 64, spread: 18 });
  tubeScope({ x0: 168, x1: 318, y: 68, r: 6.5, back: 20, backR: 9, front: 34, frontR: 13, colour: '#353c4a', accent, lens: '#4ade80', rings: [206, 276], railY: 92 });
  // Big side focus wheel.
  part([ellipse(243, 68, 10, 10, 30)], panel('#353c4a', 0.45), STEEL_RIM, 1.1);
  fill([ellipse(243, 68, 3, 3, 12)], accent);
}

/** Outlaw: compact burgundy bolt action, cartridges on the stock, short barrel, conical muzzle. */
function outlaw() {
  const red = '#9b2c2c';
  const rim = '#3d0d0d';
  const gold = '#e0b252';
  barrel(262, 404, 120, 6);
  const cone = [[398, 112], [424, 106], [444, 108], [444, 132], [424, 134], [398, 128]];
  part([cone], cylinder('#454d5d', 0.4, 0.45), STEEL_RIM, 1.2);
  fill([rect(432, 108, 4, 24)], gold);
  const stock = [...curve([40, 102], [110, 84], [190, 102], 14), [290, 104], [318, 110], [318, 132], [290, 136], [226, 138], [212, 166], [186, 166], [180, 146], ...curve([130, 144], [80, 150], [46, 172], 10), [36, 166]];
  part([stock], panel(red, 0.3, 0.45), rim, 1.6);
  shine(curve([46, 100], [110, 84], [186, 101], 12), 0.35);
  part([[[30, 102], [42, 101], [38, 171], [28, 167]]], panel(RUBBER, 0.2), STEEL_RIM, 1.1);
  // Cartridge sleeve with four rounds.
  part([roundRect(82, 112, 52, 18, 3)], panel('#4a1515', 0.2, 0.3), rim, 1.2);
  for (let i = 0; i < 4; i++) {
    const x = 88 + i * 11;
    // Each cartridge is one outline with its point at the top, 6 units wide on a step of 11, so 5
    // units stay free between neighbours.
    part([[[x, 110], [x + 6, 110], [x + 6, 98], [x + 3, 93], [x, 98]]], panel(gold, 0.4, 0.4), '#6b4d16', 0.9);
  }
  fill([segment(200, 104, 300, 104, 1.6)], gold);
  part([rect(190, 96, 70, 18)], cylinder('#3a414f'), STEEL_RIM, 1.3);
  magazine(232, 134, 18, 16, '#39404f', { slant: 2 });
  triggerGuard(196, 134, 26, 13, '#39404f');
  fill([rect(208, 134, 3, 10)], gold);
  boltHandle(200, 108, gold, { dx: -12, dy: 14 });
  tubeScope({ x0: 180, x1: 300, y: 76, r: 6, back: 16, backR: 8.5, front: 28, frontR: 11, colour: '#2f3542', accent: red, lens: '#fb7185', rings: [208, 258], railY: 96 });
}

/** HDR: navy angular bullpup, cyan light strip, tall rings, long thin barrel and slim brake. */
function hdr() {
  const navy = '#2b4a78';
  const rim = '#0f1c30';
  const cyan = '#22d3ee';
  barrel(316, 462, 118, 4.5);
  part([roundRect(456, 111, 36, 14, 3), roundRect(464, 115, 5, 6, 1), roundRect(474, 115, 5, 6, 1)], cylinder('#3f4757', 0.4, 0.45), STEEL_RIM, 1.1);
  const shell = [[20, 104], [44, 92], [210, 92], [236, 100], [312, 100], [334, 110], [334, 128], [318, 138], [276, 138], [262, 132], [212, 132], [196, 150], [142, 150], [128, 140], [62, 140], [40, 158], [22, 154]];
  part([shell], panel(navy, 0.32, 0.45), rim, 1.7);
  shine([[44, 93], [210, 93], [236, 101], [312, 101]], 0.4);
  // Panel cuts and a lit strip along the side.
  fill([segment(70, 118, 200, 118, 3)], cyan);
  // A wider strip at a quarter of the strength lies over the bright one and spreads 2 units past
  // it on each side, which reads as a glow.
  fill([segment(70, 118, 200, 118, 7)], withAlpha(cyan, 0.25));
  for (const x of [110, 160, 250]) fill([segment(x, 96, x - 8, 136, 1.4)], withAlpha(darken(navy, 0.55), 0.9));
  fill([segment(244, 118, 326, 118, 1.4)], withAlpha(darken(navy, 0.55), 0.9));
  buttPad(14, 100, 9, 56, 3);
  magazine(150, 150, 34, 26, '#36465e', { slant: -3, ribs: 2 });
  pistolGrip(258, 132, '#1f2c42', { w: 17, h: 38, lean: 12 });
  triggerGuard(262, 132, 26, 12, '#1f2c42');
  // Angled fore grip.
  part([[[300, 138], [316, 138], [310, 166], [298, 166]]], panel('#1f2c42', 0.3), STEEL_RIM, 1.2);
  rail(120, 320, 88);
  const rings = [];
  for (const x of [164, 232]) rings.push(roundRect(x - 5, 62, 10, 26, 2));
  // These rings are taller than those tubeScope would draw, so they are painted here and the scope
  // below gets an empty list. They must come before it, because its tube hides their tops.
  part(rings, panel(STEEL, 0.35), STEEL_RIM, 1.1);
  fill([rect(158, 78, 82, 3)], cyan);
  tubeScope({ x0: 120, x1: 280, y: 58, r: 6, back: 20, backR: 9, front: 36, frontR: 12.5, colour: '#2c3444', accent: cyan, lens: '#a5f3fc', rings: [], railY: 86 });
}

/** Signal 50: gold straight-line stock, boxy thermal sight, ported shroud with round holes. */
function signal50() {
  const gold = '#c0902f';
  const rim = '#4a3410';
  const dark = '#3b414d';
  const violet = '#a78bfa';
  barrel(300, 470, 120, 5);
  const tip = [[462, 110], [494, 114], [494, 126], [462, 130]];
  part([tip, roundRect(472, 116, 12, 8, 2)], cylinder(dark, 0.4, 0.45), STEEL_RIM, 1.2);
  const shroud = [[260, 104], [404, 104], [414, 112], [414, 128], [404, 136], [260, 136]];
  const ports = [];
  for (let x = 278; x < 400; x += 16) ports.push(ellipse(x, 120, 4.5, 4.5, 20));
  // The barrel begins at 300, so the first two round ports open onto the background and the other
  // six show the barrel behind them.
  part([shroud, ...ports], panel(dark, 0.35, 0.45), STEEL_RIM, 1.5);
  fill([rect(262, 104, 140, 3)], withAlpha(gold, 0.8));
  const stock = [[26, 96], [184, 98], [184, 136], [120, 136], [104, 150], [30, 150]];
  const slot = roundRect(44, 110, 56, 14, 6);
  part([stock, slot], panel(gold, 0.3, 0.42), rim, 1.5);
  shine([[30, 97], [182, 99]], 0.45);
  buttPad(16, 94, 12, 58);
  const receiver = [[178, 96], [266, 96], [266, 140], [246, 146], [178, 146]];
  part([receiver], panel(dark, 0.35, 0.45), STEEL_RIM, 1.5);
  fill([rect(190, 112, 60, 4)], gold);
  fill([rect(250, 100, 10, 6)], violet);
  magazine(216, 146, 26, 34, '#2e333d', { slant: 8, ribs: 2 });
  pistolGrip(184, 146, gold, { lean: 10, h: 34, texture: true });
  triggerGuard(190, 146, 22, 11, dark);
  rail(174, 300, 92);
  // Thermal sight: a box with a slanted hood and a violet screen.
  const box = [[180, 58], [270, 58], [294, 64], [294, 88], [180, 88]];
  part([box], panel('#2f3542', 0.35, 0.45), STEEL_RIM, 1.5);
  part([roundRect(166, 62, 16, 22, 3)], panel(RUBBER, 0.2), STEEL_RIM, 1.2);
  fill([rect(196, 66, 60, 3)], withAlpha(gold, 0.9));
  for (const x of [206, 222, 238]) part([ellipse(x, 78, 3, 3, 14)], panel(dark, 0.5), STEEL_RIM, 0.8);
  fill([[[290, 64], [296, 65], [296, 87], [290, 88]]], stops([[0, lighten(violet, 0.5)], [0.5, violet], [1, darken(violet, 0.45)]]));
  fill([ellipse(294, 70, 1.1, 3, 12)], [1, 1, 1, 0.85]);
}

/**
 * Each key becomes the file name of its picture, so renaming one writes a new file and leaves the
 * old one in the folder.
 */
const RIFLES = {
  koshka,
  'xpr-50': xpr50,
  'arctic-50': arctic50,
  'dl-q33': dlq33,
  locus,
  'rytec-amr': rytecAmr,
  'lw3-tundra': lw3Tundra,
  outlaw,
  hdr,
  'signal-50': signal50,
};

mkdirSync(outDir, { recursive: true });
for (const [file, draw] of Object.entries(RIFLES)) {
  // All rifles share one canvas, so it must be emptied before each drawing; otherwise the previous
  // rifle would show through around and behind the new one.
  canvas.fill(0);
  draw();
  // Centring works on the finished pixels, so moving by whole pixels keeps the smoothed edges as
  // they are. It also means the coordinates in a drawing only matter relative to each other, as
  // long as it stays within the canvas.
  const png = encodePng(centre(downsample()), W, H);
  writeFileSync(path.join(outDir, `${file}.png`), png);
  console.log(`${file}.png ${(png.length / 1024).toFixed(1)} KB`);
}
