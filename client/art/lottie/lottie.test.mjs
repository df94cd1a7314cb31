// node --test art/lottie/
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkAnimation } from './lib/check.mjs';
import { composition, shapeLayer, swing } from './lib/lottie.mjs';
import { hasGlyph, layout, strokeToPath } from './lib/stroke-font.mjs';

/**
 * Resolved from this file, not the working directory. It is the default output folder of
 * make-lottie.mjs; files written elsewhere with --out are not looked at.
 */
const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/assets');

// The names the app builds at run time: status × variant, page × locale, and the two fixed ones.
const expected = [
  ...['win', 'lose', 'end'].flatMap((status) => ['es', 'en', 'aux'].map((v) => [`anim/${status}_${v}.json`, 150])),
  ...['players', 'rules', 'teams', 'account'].flatMap((page) => ['es', 'en'].map((l) => [`anim/${page}_${l}.json`, 150])),
  ['anim/logo_account.json', 150],
  ['lottie/background.json', 30],
];

// Reads the files on disk and draws nothing itself, so make-lottie.mjs has to run first. The sizes
// in `expected` repeat the limits set there; change them together.
describe('written animations', () => {
  for (const [name, kb] of expected) {
    it(`${name} is there and playable`, () => {
      const file = resolve(assets, name);
      assert.ok(existsSync(file), `${file} missing: run make-lottie.mjs`);
      const text = readFileSync(file, 'utf8');
      // Comparing with an empty list makes a failure print the problems found. The size is in
      // bytes, not characters.
      assert.deepEqual(checkAnimation(JSON.parse(text), Buffer.byteLength(text), kb * 1024), []);
    });
  }
});

describe('checkAnimation', () => {
  // A function, so that every case spoils a fresh animation and none sees another's damage.
  const good = () => composition('t', { w: 10, h: 10, op: 10 }, [shapeLayer('a', [{ ty: 'el' }])]);
  // Each case holds a name, a function that changes the animation in place (its return value is
  // ignored) and a pattern that the joined problems must match.
  const cases = [
    ['a text layer', (d) => d.layers.push({ ty: 5, nm: 'words', shapes: [] }), /not a shape layer/],
    ['no layers', (d) => (d.layers = []), /no layers/],
    ['a missing size', (d) => delete d.w, /missing "w"/],
    ['fonts', (d) => (d.fonts = { list: [] }), /fonts/],
    ['keyframes out of order', (d) => (d.layers[0].ks.o = { a: 1, k: [{ t: 5, s: [0] }, { t: 2, s: [100] }] }), /out of order/],
  ];
  for (const [what, spoil, message] of cases) {
    it(`rejects ${what}`, () => {
      const data = good();
      spoil(data);
      assert.match(checkAnimation(data, 100, 1000).join(';'), message);
    });
  }
  it('rejects a file over its budget and passes a sound one', () => {
    // The size is passed as a plain number, so no 2 KB animation is needed to exceed a 1 KB limit.
    assert.match(checkAnimation(good(), 2048, 1024).join(';'), /budget/);
    assert.deepEqual(checkAnimation(good(), 100, 1024), []);
  });
});

describe('stroke font', () => {
  it('has every letter the titles may need', () => {
    const missing = [...'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ¡!'].filter((c) => !hasGlyph(c));
    assert.deepEqual(missing, []);
  });
  it('closes a full ellipse into one loop that starts where it ends', () => {
    // Four segments of 90° make five vertices; the fifth falls on the first and is dropped.
    const o = strokeToPath([{ arc: [0, 0, 3, 5, 0, 360] }]);
    assert.equal(o.c, true);
    assert.equal(o.v.length, 4);
    // Rounding removes the residue of sine and cosine but can leave -0, which strict deepEqual
    // tells apart from 0; adding 0 turns it into 0.
    assert.deepEqual(o.v.map(([x, y]) => [Math.round(x) + 0, Math.round(y) + 0]), [[3, 0], [0, 5], [-3, 0], [0, -5]]);
  });
  it('keeps a word inside the width it is given', () => {
    // The word is 73.6 units wide, so 300 / 73.6 ≈ 4.08 px per unit wins over 80 / 10 = 8. Centred
    // on 200, it spans 50 to 350. Only path vertices are measured, without the stroke's thickness.
    const { letters } = layout('JUGADORES', { cx: 200, cy: 100, capHeight: 80, maxWidth: 300 });
    const xs = letters.flatMap((l) => l.paths.flatMap((p) => p.v.map(([x]) => x)));
    assert.ok(Math.min(...xs) >= 50 - 1e-6 && Math.max(...xs) <= 350 + 1e-6, `${Math.min(...xs)}..${Math.max(...xs)}`);
  });
});

describe('swing', () => {
  // A loop is seamless when the keyframes repeat with the period and cover both ends of the loop.
  for (const [period, phase, loop] of [[60, 0, 120], [60, 17, 120], [40, 39, 120], [300, 100, 600]]) {
    it(`period ${period}, phase ${phase} runs on past frame ${loop}`, () => {
      // Each loop length is a whole number of periods (120 / 40 = 3, 600 / 300 = 2), without which
      // the end could not meet the start.
      const { k } = swing(0, 10, period, phase, 0, loop);
      assert.ok(k[0].t <= 0 && k[k.length - 1].t >= loop, 'covers the loop');
      const at = new Map(k.map((f) => [f.t, f.s[0]]));
      // Only keyframes that have a partner one period later are compared; the last ones have none.
      for (const f of k) if (at.has(f.t + period)) assert.equal(at.get(f.t + period), f.s[0]);
      assert.equal(at.get(phase), 10);
    });
  }
});
