// A stroke font of capitals on a grid 10 units high (0 = cap line, 10 = baseline).
// A glyph is a list of strokes; a stroke lists points and arcs, drawn in order as one path.
// arc(cx, cy, rx, ry, from, to): angles in degrees, 0 = right, 90 = down; from > to runs anticlockwise.

const arc = (cx, cy, rx, ry, from, to) => ({ arc: [cx, cy, rx, ry, from, to] });
/**
 * A stroke 0.05 units long. That is far above the 1e-6 at which strokeToPath merges points, so
 * both vertices stay and the path has a length to draw.
 */
const dot = (x, y) => [[x, y - 0.05], [x, y]];

/**
 * Shared by P and R. The arc starts at (2.9, 0), the end of the top line, and ends at (2.9, 5.5),
 * level with the closing point.
 */
const P_BOWL = [[0, 0], [2.9, 0], arc(2.9, 2.75, 2.75, 2.75, -90, 90), [0, 5.5]];

/**
 * `w` is the advance in grid units, without the stroke's thickness: a lone vertical has w 0.
 * Drawing may leave the box: the mark of Ñ rises to y = -2.6 and the tail of Q reaches (6.6,
 * 10.6), and layout makes no room for either.
 */
const GLYPHS = {
  A: { w: 6.4, s: [[[0, 10], [3.2, 0], [6.4, 10]], [[1.2, 6.4], [5.2, 6.4]]] },
  B: {
    w: 5.8,
    s: [
      [[0, 0], [0, 10]],
      [[0, 0], [2.8, 0], arc(2.8, 2.4, 2.4, 2.4, -90, 90), [0, 4.8]],
      [[0, 4.8], [3.1, 4.8], arc(3.1, 7.4, 2.6, 2.6, -90, 90), [0, 10]],
    ],
  },
  C: { w: 6, s: [[arc(3.2, 5, 3.2, 5, -42, -318)]] },
  D: { w: 6, s: [[[0, 0], [0, 10]], [[0, 0], [1.4, 0], arc(1.4, 5, 4.6, 5, -90, 90), [0, 10]]] },
  E: { w: 5, s: [[[5, 0], [0, 0], [0, 10], [5, 10]], [[0, 4.9], [4, 4.9]]] },
  F: { w: 5, s: [[[5, 0], [0, 0], [0, 10]], [[0, 4.9], [4, 4.9]]] },
  G: { w: 6.4, s: [[arc(3.2, 5, 3.2, 5, -42, -353), [3.6, 5.6]]] },
  H: { w: 6, s: [[[0, 0], [0, 10]], [[6, 0], [6, 10]], [[0, 5], [6, 5]]] },
  I: { w: 0, s: [[[0, 0], [0, 10]]] },
  J: { w: 5, s: [[[5, 0], [5, 7.4], arc(2.5, 7.4, 2.5, 2.6, 0, 180)]] },
  K: { w: 5.6, s: [[[0, 0], [0, 10]], [[5.6, 0], [0, 6.4]], [[2, 4.3], [5.6, 10]]] },
  L: { w: 5, s: [[[0, 0], [0, 10], [5, 10]]] },
  M: { w: 7.2, s: [[[0, 10], [0, 0], [3.6, 6.6], [7.2, 0], [7.2, 10]]] },
  N: { w: 6, s: [[[0, 10], [0, 0], [6, 10], [6, 0]]] },
  Ñ: {
    w: 6,
    s: [[[0, 10], [0, 0], [6, 10], [6, 0]], [arc(2, -1.7, 1, 0.9, 180, 360), arc(4, -1.7, 1, 0.9, 180, 0)]],
  },
  O: { w: 6.4, s: [[arc(3.2, 5, 3.2, 5, 0, 360)]] },
  P: { w: 5.7, s: [[[0, 10], [0, 0]], P_BOWL] },
  Q: { w: 6.4, s: [[arc(3.2, 5, 3.2, 5, 0, 360)], [[4, 7.2], [6.6, 10.6]]] },
  R: { w: 5.8, s: [[[0, 10], [0, 0]], P_BOWL, [[2.6, 5.5], [5.8, 10]]] },
  S: { w: 5.8, s: [[arc(2.9, 2.5, 2.8, 2.5, -25, -270), arc(2.9, 7.5, 2.9, 2.5, -90, 155)]] },
  T: { w: 6, s: [[[0, 0], [6, 0]], [[3, 0], [3, 10]]] },
  U: { w: 6, s: [[[0, 0], [0, 7], arc(3, 7, 3, 3, 180, 0), [6, 0]]] },
  V: { w: 6.4, s: [[[0, 0], [3.2, 10], [6.4, 0]]] },
  W: { w: 8.6, s: [[[0, 0], [2.1, 10], [4.3, 2.8], [6.5, 10], [8.6, 0]]] },
  X: { w: 6, s: [[[0, 0], [6, 10]], [[6, 0], [0, 10]]] },
  Y: { w: 6.2, s: [[[0, 0], [3.1, 5], [6.2, 0]], [[3.1, 5], [3.1, 10]]] },
  Z: { w: 6, s: [[[0, 0], [6, 0], [0, 10], [6, 10]]] },
  '!': { w: 0, s: [[[0, 0], [0, 6.2]], dot(0, 10)] },
  '¡': { w: 0, s: [dot(0, 0), [[0, 3.8], [0, 10]]] },
};

/**
 * Added before every character but the first, spaces included.
 */
export const LETTER_GAP = 2.6;
/**
 * A space adds SPACE - LETTER_GAP = 1.9 to the gaps on both its sides, so two words stand 2.6 +
 * 1.9 + 2.6 = 7.1 units apart.
 */
export const SPACE = 4.5;

/**
 * Arc ends come from sine and cosine and miss the grid points by rounding errors, so an exact
 * comparison would not join them.
 */
const near = (a, b) => Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6;

/** One stroke as Lottie path vertices with tangents; ellipse arcs become cubic beziers of at most 90°. */
export function strokeToPath(parts) {
  // Parallel arrays, one entry per vertex; whatever adds or removes a vertex must do so in all
  // three. Tangents are offsets from their vertex, as Lottie expects.
  const v = [];
  const inT = [];
  const outT = [];
  const push = (point, tin = [0, 0]) => {
    if (v.length > 0 && near(v[v.length - 1], point)) {
      inT[v.length - 1] = tin;
      return;
    }
    v.push(point);
    inT.push(tin);
    outT.push([0, 0]);
  };
  for (const part of parts) {
    if (Array.isArray(part)) {
      push(part);
      continue;
    }
    const [cx, cy, rx, ry, from, to] = part.arc;
    // A full ellipse gives 4 segments of 90°; C spans 276° and gives 4 of 69°. An empty span still
    // counts as one, which avoids a division by zero.
    const segments = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
    const step = ((to - from) / segments) * (Math.PI / 180);
    // The usual handle length for a circular arc, about 0.552 of the radius at 90°. Its sign
    // follows `step`, so tangents point in the drawing direction for anticlockwise arcs too.
    const k = (4 / 3) * Math.tan(step / 4);
    const at = (angle) => [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
    const tangent = (angle) => [-rx * Math.sin(angle) * k, ry * Math.cos(angle) * k];
    let angle = from * (Math.PI / 180);
    push(at(angle));
    for (let i = 0; i < segments; i += 1) {
      const t0 = tangent(angle);
      // Goes to the last vertex, whether the arc added it or shares it with the line before.
      outT[v.length - 1] = t0;
      angle += step;
      const t1 = tangent(angle);
      push(at(angle), [-t1[0], -t1[1]]);
    }
  }
  let closed = false;
  // The end repeats the start: the repeated vertex is dropped and its incoming tangent moves to
  // the first, so five vertices of a full ellipse become four.
  if (v.length > 2 && near(v[0], v[v.length - 1])) {
    closed = true;
    inT[0] = inT[inT.length - 1];
    v.pop();
    inT.pop();
    outT.pop();
  }
  return { v, i: inT, o: outT, c: closed };
}

/**
 * Capitals only: a lower-case letter throws, and so does a space, which callers must handle first.
 */
export function glyph(char) {
  const found = GLYPHS[char];
  if (!found) throw new Error(`no glyph for "${char}"`);
  return found;
}

export const hasGlyph = (char) => char === ' ' || char in GLYPHS;

/** Width of a text in grid units. */
export function textUnits(text) {
  // "LA" is 5 + 2.6 + 6.4 = 14 units. Spreading goes by code point, so an Ñ typed as N plus a
  // combining tilde counts as two characters, and the second throws.
  let width = 0;
  [...text].forEach((char, index) => {
    if (index > 0) width += LETTER_GAP;
    width += char === ' ' ? SPACE - LETTER_GAP : glyph(char).w;
  });
  return width;
}

/**
 * Lays a text out centred on (cx, cy) in pixels, as big as `capHeight` allows within `maxWidth`.
 * Returns the letters (spaces left out), each with its paths in pixels and its own centre.
 */
export function layout(text, { cx, cy, capHeight, maxWidth = Infinity }) {
  const unitsWide = textUnits(text);
  // Pixels per grid unit. A width of 0, as for "I" or an empty text, divides to Infinity, and the
  // cap height decides.
  const unit = Math.min(capHeight / 10, maxWidth / unitsWide);
  let x = cx - (unitsWide * unit) / 2;
  const top = cy - 5 * unit;
  const letters = [];
  [...text].forEach((char, index) => {
    if (index > 0) x += LETTER_GAP * unit;
    // Must advance exactly as textUnits counts, or the text ends up off centre.
    if (char === ' ') {
      x += (SPACE - LETTER_GAP) * unit;
      return;
    }
    const { w, s } = glyph(char);
    const paths = s.map((parts) => {
      const p = strokeToPath(parts);
      const map = (pt) => [x + pt[0] * unit, top + pt[1] * unit];
      // Vertices are moved and scaled, tangents only scaled, because they are relative to their
      // vertex.
      return { v: p.v.map(map), i: p.i.map(([dx, dy]) => [dx * unit, dy * unit]), o: p.o.map(([dx, dy]) => [dx * unit, dy * unit]), c: p.c };
    });
    letters.push({ char, paths, centre: [x + (w * unit) / 2, cy], width: w * unit });
    x += w * unit;
  });
  return { letters, unit };
}
