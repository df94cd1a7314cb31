// What every written animation must satisfy for the app's player: the top-level fields,
// shape layers only (text layers would need fonts), keyframes in order and a size budget.

const walk = (value, visit) => {
  // Arrays are entered but not passed to `visit`, which therefore receives objects only; the
  // truthiness test below keeps out null, whose typeof is also "object".
  if (Array.isArray(value)) value.forEach((item) => walk(item, visit));
  else if (value && typeof value === 'object') {
    visit(value);
    Object.values(value).forEach((item) => walk(item, visit));
  }
};

/**
 * Collects messages instead of throwing; an empty array means the data passed.
 */
export function checkAnimation(data, bytes, limit) {
  const problems = [];
  for (const field of ['v', 'fr', 'ip', 'op', 'w', 'h']) {
    if (data[field] === undefined) problems.push(`missing "${field}"`);
  }
  // Negating the whole condition also catches NaN and undefined, since comparing with them gives
  // false.
  if (!(data.w > 0 && data.h > 0 && data.fr > 0 && data.op > data.ip)) problems.push('size, frame rate or length is not positive');
  if (!Array.isArray(data.layers) || data.layers.length === 0) problems.push('no layers');
  for (const layer of data.layers ?? []) {
    if (layer.ty !== 4) problems.push(`layer "${layer.nm}" is of type ${layer.ty}, not a shape layer`);
    if (!Array.isArray(layer.shapes) || layer.shapes.length === 0) problems.push(`layer "${layer.nm}" has no shapes`);
  }
  if (data.fonts || data.chars) problems.push('carries fonts or glyphs');
  walk(data.layers ?? [], (node) => {
    // An animated property has the number 1 in `a`; in a transform `a` is the anchor object, so
    // the transform itself is passed over.
    if (node.a === 1 && Array.isArray(node.k)) {
      const times = node.k.map((frame) => frame.t);
      // Equal times pass: 0, 10, 10 is in order, 0, 10, 9 is not.
      if (times.some((t, i) => !Number.isFinite(t) || (i > 0 && t < times[i - 1]))) problems.push('keyframes out of order');
      if (node.k.some((frame) => !Array.isArray(frame.s) || frame.s.some((n) => typeof n === 'number' && !Number.isFinite(n)))) {
        problems.push('keyframe without a finite value');
      }
    }
  });
  if (bytes > limit) problems.push(`${Math.round(bytes / 1024)} KB, over the ${Math.round(limit / 1024)} KB budget`);
  // Keyframe messages name no layer, so repeats from many properties collapse into one.
  return [...new Set(problems)];
}
