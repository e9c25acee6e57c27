import { rng } from "./common";

export const SAMPLE_RATE = 44100;

/** 16-bit PCM mono WAV: a 44-byte RIFF header followed by little-endian samples. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] as number));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

/** Scales to `peak` and ramps both ends so playback never starts or stops with a click. */
export function finish(
  samples: Float32Array,
  peak = 0.8,
  fadeInMs = 2,
  fadeOutMs = 12,
): Float32Array {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const gain = max > 0 ? peak / max : 0;
  const fadeIn = Math.round((fadeInMs / 1000) * SAMPLE_RATE);
  const fadeOut = Math.round((fadeOutMs / 1000) * SAMPLE_RATE);
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    let g = gain;
    if (i < fadeIn) g *= i / fadeIn;
    const fromEnd = samples.length - 1 - i;
    if (fromEnd < fadeOut) g *= fromEnd / fadeOut;
    out[i] = (samples[i] as number) * g;
  }
  return out;
}

function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** Adds a decaying sine partial starting at `start` seconds. */
function partial(
  out: Float32Array,
  start: number,
  freq: number,
  amp: number,
  decay: number,
  attack = 0.002,
) {
  const s0 = Math.round(start * SAMPLE_RATE);
  for (let i = s0; i < out.length; i++) {
    const t = (i - s0) / SAMPLE_RATE;
    const env = Math.min(1, t / attack) * Math.exp(-t / decay);
    if (env < 1e-5 && t > attack) break;
    out[i] = (out[i] as number) + amp * env * Math.sin(2 * Math.PI * freq * t);
  }
}

/** A soft tick: a short filtered noise burst over a quick high blip. */
export function tapSound(): Float32Array {
  const out = buffer(0.05);
  const rand = rng(7);
  let low = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    // One-pole low-pass keeps the noise soft instead of hissy.
    low += 0.35 * (rand() * 2 - 1 - low);
    out[i] = low * Math.exp(-t / 0.004) * 0.9;
  }
  partial(out, 0, 1850, 0.5, 0.008, 0.0008);
  partial(out, 0, 920, 0.35, 0.012, 0.0008);
  return finish(out, 0.55, 0.5, 8);
}

/** A few coins touching: bright inharmonic partials in quick succession. */
export function coinsSound(): Float32Array {
  const out = buffer(0.55);
  const hits: Array<[number, number, number]> = [
    // [start s, base Hz, loudness]
    [0.0, 2093, 1],
    [0.07, 2637, 0.8],
    [0.13, 2349, 0.7],
    [0.2, 3136, 0.55],
  ];
  // Ratios of a small metal disc's modes, which is what makes it sound like a coin rather than a bell.
  const modes: Array<[number, number, number]> = [
    [1, 1, 0.16],
    [1.5, 0.55, 0.1],
    [2.32, 0.4, 0.07],
    [3.17, 0.25, 0.05],
  ];
  for (const [start, base, loud] of hits) {
    for (const [ratio, amp, decay] of modes)
      partial(out, start, base * ratio, amp * loud, decay, 0.0007);
  }
  return finish(out, 0.75, 1, 30);
}

/** A bright rising arpeggio that lands on a held major chord. */
export function winSound(): Float32Array {
  const out = buffer(1.05);
  const note = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
  const arpeggio = [72, 76, 79, 84]; // C5 E5 G5 C6
  arpeggio.forEach((m, i) => {
    const f = note(m);
    const start = i * 0.09;
    partial(out, start, f, 0.5, 0.35, 0.004);
    partial(out, start, f * 2, 0.18, 0.2, 0.004);
    partial(out, start, f * 3, 0.07, 0.12, 0.004);
  });
  for (const m of [72, 76, 79, 84]) {
    const f = note(m);
    partial(out, 0.36, f, 0.3, 0.45, 0.01);
    partial(out, 0.36, f * 2, 0.1, 0.3, 0.01);
  }
  partial(out, 0.36, note(60), 0.25, 0.5, 0.01);
  return finish(out, 0.8, 2, 60);
}
