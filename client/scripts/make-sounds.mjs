#!/usr/bin/env node
// Synthesises the app's music and sound effects as 16-bit mono PCM WAV files.
// Deterministic (seeded noise), so running it again gives the same bytes.
// Usage: node scripts/make-sounds.mjs [output folder]   (default: src/assets/sounds)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(process.argv[2] ?? join(here, '..', 'src', 'assets', 'sounds'));

const MUSIC_RATE = 22050;
const EFFECT_RATE = 44100;
// The app stops every effect 1500 ms after it starts; effects end before that.
const EFFECT_MAX_SECONDS = 1.45;

// ---------------------------------------------------------------- building blocks

const TAU = Math.PI * 2;

const midiToHz = (note) => 440 * 2 ** ((note - 69) / 12);

/** Seeded noise, so the files do not change between runs. */
function noiseSource(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** State-variable filter (trapezoidal form, stable at any cutoff); cutoff may change every sample. */
function svf(rate, q = 0.7) {
  let ic1 = 0;
  let ic2 = 0;
  const k = 1 / q;
  return (input, cutoff) => {
    const g = Math.tan((Math.PI * Math.min(cutoff, rate * 0.45)) / rate);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = input - ic2;
    const band = a1 * ic1 + a2 * v3;
    const low = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * band - ic1;
    ic2 = 2 * low - ic2;
    return { low, band, high: input - k * band - low };
  };
}

/** Attack, decay to a sustain level, hold, release: linear segments, so notes start and end at zero. */
function adsr(t, length, { attack = 0.005, decay = 0.08, sustain = 0.7, release = 0.05 }) {
  if (t < 0 || t >= length + release) return 0;
  let level;
  if (t < attack) level = t / attack;
  else if (t < attack + decay) level = 1 - (1 - sustain) * ((t - attack) / decay);
  else level = sustain;
  if (t >= length) {
    const held = length < attack ? length / attack : length < attack + decay ? 1 - (1 - sustain) * ((length - attack) / decay) : sustain;
    return held * (1 - (t - length) / release);
  }
  return level;
}

/** A struck tone: quick linear attack, exponential decay, short linear fade at its end. */
function strike(t, length, tau, attack = 0.003, fade = 0.03) {
  if (t < 0 || t >= length) return 0;
  const rise = t < attack ? t / attack : 1;
  const tail = t > length - fade ? (length - t) / fade : 1;
  return rise * Math.exp(-t / tau) * tail;
}

/** Adds `render(t)` for t in [0, seconds) into `buffer` from `start` seconds on. */
function mix(buffer, rate, start, seconds, gain, render) {
  const first = Math.max(0, Math.round(start * rate));
  const last = Math.min(buffer.length, Math.round((start + seconds) * rate));
  for (let i = first; i < last; i++) buffer[i] += gain * render((i - first) / rate, i - first);
}

/** Scales to the given peak and fades both ends so a player never clicks at start or stop. */
function finish(buffer, rate, peak, fadeIn = 0.002, fadeOut = 0.03) {
  let max = 0;
  for (const v of buffer) max = Math.max(max, Math.abs(v));
  const scale = max > 0 ? peak / max : 0;
  const inSamples = Math.max(1, Math.round(fadeIn * rate));
  const outSamples = Math.max(1, Math.round(fadeOut * rate));
  for (let i = 0; i < buffer.length; i++) {
    let g = scale;
    if (i < inSamples) g *= i / inSamples;
    const fromEnd = buffer.length - 1 - i;
    if (fromEnd < outSamples) g *= fromEnd / outSamples;
    buffer[i] *= g;
  }
  return buffer;
}

function wav(samples, rate) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---------------------------------------------------------------- instruments

/** Warm plucked bass: a few saw harmonics, brighter at the attack. */
function bass(buffer, rate, start, length, note, gain) {
  const f = midiToHz(note);
  const harmonics = Math.min(8, Math.floor(rate / 2 / f) - 1);
  mix(buffer, rate, start, length + 0.04, gain, (t) => {
    const env = adsr(t, length, { attack: 0.006, decay: 0.12, sustain: 0.55, release: 0.04 });
    const bright = Math.exp(-t / 0.08);
    let v = 0;
    for (let h = 1; h <= harmonics; h++) v += (Math.sin(TAU * f * h * t) / h) * (h === 1 ? 1 : 0.35 + 0.65 * bright);
    return env * v;
  });
}

/** Electric-piano stab for the off-beat chords. */
function keys(buffer, rate, start, notes, gain) {
  const length = 0.24;
  for (const note of notes) {
    const f = midiToHz(note);
    mix(buffer, rate, start, length, gain / notes.length, (t) => {
      const body = Math.sin(TAU * f * t) + 0.3 * Math.sin(TAU * 2 * f * t) * Math.exp(-t / 0.05);
      return strike(t, length, 0.11, 0.004, 0.04) * body;
    });
  }
}

/** Soft sustained pad under the chords: two slightly detuned sines. */
function pad(buffer, rate, start, length, notes, gain) {
  for (const note of notes) {
    const f = midiToHz(note);
    mix(buffer, rate, start, length + 0.3, gain / notes.length, (t) => {
      const env = adsr(t, length, { attack: 0.25, decay: 0.1, sustain: 0.8, release: 0.3 });
      return env * 0.5 * (Math.sin(TAU * f * t) + Math.sin(TAU * f * 1.004 * t + 1));
    });
  }
}

/** Lead voice: a rounded triangle with a gentle delayed vibrato. */
function lead(buffer, rate, start, length, note, gain) {
  const f = midiToHz(note);
  let phase = 0;
  mix(buffer, rate, start, length + 0.08, gain, (t) => {
    const vibrato = t > 0.15 ? 1 + 0.004 * Math.sin(TAU * 5.5 * t) : 1;
    phase += (TAU * f * vibrato) / rate;
    const tri = Math.sin(phase) - Math.sin(3 * phase) / 9 + Math.sin(5 * phase) / 25;
    const env = adsr(t, length, { attack: 0.012, decay: 0.15, sustain: 0.75, release: 0.08 });
    return env * (tri + 0.25 * Math.sin(2 * phase));
  });
}

function kick(buffer, rate, start, gain) {
  let phase = 0;
  mix(buffer, rate, start, 0.3, gain, (t) => {
    const f = 45 + 95 * Math.exp(-t / 0.03);
    phase += (TAU * f) / rate;
    return strike(t, 0.3, 0.11, 0.002, 0.05) * Math.sin(phase);
  });
}

function clap(buffer, rate, start, gain, noise) {
  const filter = svf(rate, 1.2);
  mix(buffer, rate, start, 0.22, gain, (t) => {
    // Three quick bursts and a tail, the way hands clap together.
    const bursts = [0, 0.011, 0.022].reduce((sum, at) => sum + strike(t - at, 0.22 - at, 0.008, 0.001, 0.02), 0);
    const env = 0.6 * bursts + strike(t, 0.22, 0.06, 0.001, 0.05);
    const tone = 0.25 * Math.sin(TAU * 190 * t) * Math.exp(-t / 0.03);
    return env * filter(noise(), 1600).band * 2.2 + tone * (t < 0.002 ? t / 0.002 : 1);
  });
}

function hat(buffer, rate, start, gain, noise, open = false) {
  const filter = svf(rate, 0.8);
  const length = open ? 0.14 : 0.05;
  mix(buffer, rate, start, length, gain, (t) => strike(t, length, open ? 0.05 : 0.015, 0.001, 0.01) * filter(noise(), 9000).high);
}

// ---------------------------------------------------------------- the music

function music() {
  const rate = MUSIC_RATE;
  const beat = 0.5; // 120 beats a minute
  const bar = beat * 4;
  const bars = 16;
  const seconds = bars * bar + 0.5;
  const buffer = new Float32Array(Math.round(seconds * rate));
  const noise = noiseSource(7);

  const C = { bass: 36, chord: [60, 64, 67] };
  const G = { bass: 43, chord: [59, 62, 67] };
  const Am = { bass: 45, chord: [57, 60, 64] };
  const F = { bass: 41, chord: [57, 60, 65] };
  const progression = [C, G, Am, F, C, G, Am, F, C, G, Am, F, C, G, F, C];

  // Melody phrases as [beat in phrase, length in beats, note].
  const phraseA = [
    [0, 1, 76], [1, 0.5, 79], [1.5, 0.5, 76], [2, 1, 74], [3, 1, 72],
    [4, 1, 74], [5, 0.5, 79], [5.5, 0.5, 74], [6, 1.5, 71], [7.5, 0.5, 74],
    [8, 1, 72], [9, 0.5, 76], [9.5, 0.5, 72], [10, 1, 69], [11, 1, 72],
    [12, 1, 77], [13, 0.5, 76], [13.5, 0.5, 74], [14, 2, 72],
  ];
  const phraseB = [
    [0, 0.5, 79], [0.5, 0.5, 81], [1, 1, 79], [2, 0.5, 76], [2.5, 0.5, 79], [3, 1, 84],
    [4, 1.5, 83], [5.5, 0.5, 79], [6, 1, 74], [7, 1, 79],
    [8, 0.5, 76], [8.5, 0.5, 79], [9, 1, 81], [10, 1, 76], [11, 1, 72],
    [12, 1, 77], [13, 1, 81], [14, 1, 79], [15, 1, 76],
  ];
  const ending = [
    [0, 1, 76], [1, 0.5, 79], [1.5, 0.5, 76], [2, 1, 74], [3, 1, 72],
    [4, 1, 74], [5, 0.5, 79], [5.5, 0.5, 74], [6, 1.5, 71], [7.5, 0.5, 74],
    [8, 1, 77], [9, 1, 76], [10, 2, 74],
    [12, 3.5, 72],
  ];
  const melody = [
    [4, phraseA],
    [8, phraseB],
    [12, ending],
  ];

  const bassPattern = [0, 0, 12, 0, 0, 0, 12, 7];
  const last = bars - 1;

  progression.forEach((chord, index) => {
    const t0 = index * bar;
    if (index === last) {
      // Final bar: one struck chord that rings out over the fade.
      bass(buffer, rate, t0, 1.6, chord.bass, 0.55);
      pad(buffer, rate, t0, 1.8, [...chord.chord, 72], 0.5);
      keys(buffer, rate, t0, [...chord.chord, 72], 0.5);
      kick(buffer, rate, t0, 0.9);
      hat(buffer, rate, t0, 0.25, noise, true);
      return;
    }
    pad(buffer, rate, t0, bar - 0.1, chord.chord, 0.22);
    bassPattern.forEach((step, eighth) => {
      const length = eighth % 4 === 0 ? 0.2 : 0.15;
      bass(buffer, rate, t0 + eighth * (beat / 2), length, chord.bass + step, 0.5);
    });
    for (let b = 0; b < 4; b++) {
      const at = t0 + b * beat;
      keys(buffer, rate, at + beat / 2, chord.chord, 0.42);
      kick(buffer, rate, at, 0.85);
      if (b % 2 === 1) clap(buffer, rate, at, 0.32, noise);
      hat(buffer, rate, at, 0.08, noise);
      hat(buffer, rate, at + beat / 2, 0.16, noise, index % 4 === 3 && b === 3);
    }
    // A small drum fill leads into each new phrase.
    if (index % 4 === 3) {
      for (const at of [3.5, 3.75]) clap(buffer, rate, t0 + at * beat, 0.18, noise);
    }
  });

  for (const [startBar, phrase] of melody) {
    for (const [at, length, note] of phrase) {
      lead(buffer, rate, startBar * bar + at * beat, length * beat - 0.04, note, 0.3);
    }
  }

  finish(buffer, rate, 0.85, 0.02, 1.2);
  return { samples: buffer, rate };
}

// ---------------------------------------------------------------- the effects

function effect(seconds, build) {
  if (seconds > EFFECT_MAX_SECONDS) throw new Error(`effect of ${seconds} s is longer than the app lets it play`);
  const buffer = new Float32Array(Math.round(seconds * EFFECT_RATE));
  build(buffer, EFFECT_RATE);
  return buffer;
}

/** A soft whoosh: noise through a band that sweeps up and back down a little. */
function slide() {
  const seconds = 0.42;
  const noise = noiseSource(11);
  const samples = effect(seconds, (buffer, rate) => {
    const band = svf(rate, 1.4);
    const soften = svf(rate, 0.7);
    mix(buffer, rate, 0, seconds, 1, (t) => {
      const x = t / seconds;
      const env = Math.sin(Math.PI * Math.min(1, x ** 0.8)) ** 2;
      const cutoff = 350 * (2500 / 350) ** Math.sin((Math.PI / 2) * Math.min(1, x * 1.4));
      const whoosh = band(noise(), cutoff).band;
      return env * soften(whoosh, 4500).low;
    });
  });
  return { samples: finish(samples, EFFECT_RATE, 0.7, 0.002, 0.02), rate: EFFECT_RATE };
}

/** A crisp card flick: a bright snap, then the softer slap of the card landing. */
function card() {
  const seconds = 0.2;
  const noise = noiseSource(23);
  const samples = effect(seconds, (buffer, rate) => {
    const bright = svf(rate, 0.9);
    const body = svf(rate, 2.5);
    mix(buffer, rate, 0, 0.05, 1, (t) => strike(t, 0.05, 0.006, 0.0008, 0.01) * bright(noise(), 5500).high);
    mix(buffer, rate, 0.038, 0.12, 0.55, (t) => {
      const slap = body(noise(), 1300).band * 2;
      const thump = 0.5 * Math.sin(TAU * 210 * t) * Math.exp(-t / 0.02);
      return strike(t, 0.12, 0.018, 0.002, 0.02) * (slap + thump);
    });
  });
  return { samples: finish(samples, EFFECT_RATE, 0.75, 0.0005, 0.01), rate: EFFECT_RATE };
}

/** A bell-like tone with a little shimmer, for the win arpeggio. */
function bell(buffer, rate, start, length, note, gain, tau) {
  const f = midiToHz(note);
  mix(buffer, rate, start, length, gain, (t) => {
    const tone =
      Math.sin(TAU * f * t) +
      0.4 * Math.sin(TAU * 2 * f * t) * Math.exp(-t / (tau * 0.5)) +
      0.15 * Math.sin(TAU * 3 * f * t) * Math.exp(-t / (tau * 0.25));
    return strike(t, length, tau, 0.003, 0.08) * tone;
  });
}

/** A bright rising arpeggio that lands on a sparkling major chord. */
function win() {
  const seconds = 1.4;
  const samples = effect(seconds, (buffer, rate) => {
    [72, 76, 79, 84].forEach((note, i) => bell(buffer, rate, i * 0.085, seconds - i * 0.085, note, 0.5, 0.22));
    for (const note of [84, 88, 91, 96]) bell(buffer, rate, 0.36, seconds - 0.36, note, 0.3, 0.38);
  });
  return { samples: finish(samples, EFFECT_RATE, 0.8), rate: EFFECT_RATE };
}

/** A playful descending "wah-wah": a muted-brass voice stepping down, the last note wobbling. */
function lose() {
  const notes = [
    [0, 0.27, 67],
    [0.3, 0.27, 66],
    [0.6, 0.27, 65],
    [0.9, 0.5, 64],
  ];
  const seconds = 1.42;
  const samples = effect(seconds, (buffer, rate) => {
    for (const [start, length, note] of notes) {
      const f = midiToHz(note);
      const wah = svf(rate, 3);
      const final = length > 0.3;
      let phase = 0;
      mix(buffer, rate, start, length + 0.05, 1, (t) => {
        const wobble = final ? 1 + 0.012 * Math.sin(TAU * 6 * t) : 1;
        const bend = final ? 1 - 0.03 * Math.min(1, t / length) : 1;
        phase += (TAU * f * wobble * bend) / rate;
        let saw = 0;
        for (let h = 1; h <= 12; h++) saw += Math.sin(h * phase) / h;
        // The mute opening and closing on each note is what makes it say "wah".
        const open = final ? 0.5 - 0.5 * Math.cos(TAU * 4 * t) : Math.sin(Math.PI * Math.min(1, t / length));
        const voiced = wah(saw, 350 + 1500 * open).band;
        const env = adsr(t, length, { attack: 0.02, decay: 0.05, sustain: 0.85, release: 0.05 });
        return env * voiced;
      });
    }
  });
  return { samples: finish(samples, EFFECT_RATE, 0.7, 0.002, 0.04), rate: EFFECT_RATE };
}

/** A gentle two-note chime with slightly inharmonic partials, like a small bell. */
function message() {
  const seconds = 1.3;
  const samples = effect(seconds, (buffer, rate) => {
    const chime = (start, note, gain) => {
      const f = midiToHz(note);
      mix(buffer, rate, start, seconds - start, gain, (t) => {
        const tone =
          Math.sin(TAU * f * t) +
          0.3 * Math.sin(TAU * 2.0 * f * t) * Math.exp(-t / 0.2) +
          0.12 * Math.sin(TAU * 2.76 * f * t) * Math.exp(-t / 0.09) +
          0.05 * Math.sin(TAU * 5.4 * f * t) * Math.exp(-t / 0.03);
        return strike(t, seconds - start, 0.32, 0.004, 0.1) * tone;
      });
    };
    chime(0, 79, 0.55);
    chime(0.15, 84, 0.5);
  });
  return { samples: finish(samples, EFFECT_RATE, 0.7), rate: EFFECT_RATE };
}

// ---------------------------------------------------------------- output

const sounds = { music, slide, card, win, lose, message };

mkdirSync(outDir, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  const { samples, rate } = make();
  const file = join(outDir, `${name}.wav`);
  writeFileSync(file, wav(samples, rate));
  console.log(`${file}  ${(samples.length / rate).toFixed(2)} s  ${rate} Hz`);
}
