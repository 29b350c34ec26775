/*
 * Turns timed notes into mono samples, levels the result and encodes it as MP3 bytes. The stages
 * go in that order: render adds overlapping notes and its sum may pass 1, finish brings the sum
 * into range, and encodeMp3 turns it into 16-bit integers. One sample rate serves them all, so
 * seconds become sample indexes the same way throughout. Nothing here reads a clock or a random
 * source, so the same notes in the same order give the same samples.
 */
import { Mp3Encoder } from "@breezystack/lamejs";

export const SAMPLE_RATE = 44100;

export type Voice = "pulse50" | "pulse25" | "pulse12" | "triangle" | "kick" | "snare" | "hat";

export interface Note {
  /** Start and length in seconds. */
  start: number;
  length: number;
  /** MIDI note number (ignored by the drums). */
  midi: number;
  voice: Voice;
  volume: number;
  /** Vibrato depth in semitones, for held notes. */
  vibrato?: number;
}

const NOTE_NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "A4", "C#5", "Bb3" to a MIDI note number. */
export function midiOf(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const base = NOTE_NAMES[m[1]!] ?? 0;
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  // Octaves change at C, and the accidental is added last: A4 is 12 * 5 + 9 = 69, and Bb3 is 12 *
  // 4 + 11 - 1 = 58.
  return 12 * (Number(m[3]) + 1) + base + accidental;
}

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Band-limited step correction for the pulse voices (polyBLEP). */
function blep(t: number, dt: number): number {
  // Here t is the phase from 0 to 1 and dt its advance per sample, so only samples within one step
  // of the wrap are changed. The correction is -1 just after the edge and nears +1 just before it,
  // which pulls a jump from -1 to 1 through 0.
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** A 15-bit shift-register noise source, as old sound chips had; deterministic. */
class Noise {
  /**
   * The seed must not be zero: a zero register would feed back zeros and stay there.
   */
  private reg = 1;
  next(): number {
    const bit = (this.reg ^ (this.reg >> 1)) & 1;
    this.reg = (this.reg >> 1) | (bit << 14);
    return (this.reg & 1) * 2 - 1;
  }
}

/**
 * The release starts at length, so the sound lasts length + release. With length 0.5 and release
 * 0.04, t = 0.52 gives r = 0.5 and halves the level. A decay of 0 switches the exponential fall
 * off.
 */
function envelope(t: number, length: number, attack: number, release: number, decay = 0): number {
  if (t < 0) return 0;
  let level = t < attack ? t / attack : 1;
  if (decay > 0) level *= Math.exp(-t / decay);
  if (t > length) {
    const r = (t - length) / release;
    if (r >= 1) return 0;
    level *= 1 - r;
  }
  return level;
}

/** Renders notes into a buffer of the given length; with wrap, sound running past the end continues at the start. */
export function render(notes: readonly Note[], seconds: number, wrap: boolean): Float32Array {
  const total = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(total);
  // The drums of one call share this generator, so adding or moving a snare or hat in the list
  // changes the noise of those after it.
  const noise = new Noise();
  for (const note of notes) {
    const start = Math.round(note.start * SAMPLE_RATE);
    const isDrum = note.voice === "kick" || note.voice === "snare" || note.voice === "hat";
    const release = isDrum ? 0.005 : 0.04;
    const span = Math.round((note.length + release) * SAMPLE_RATE);
    const f0 = frequency(note.midi);
    let phase = 0;
    let lastNoise = 0;
    let held = 0;
    for (let i = 0; i < span; i++) {
      const t = i / SAMPLE_RATE;
      let index = start + i;
      if (index >= total) {
        if (!wrap) break;
        // In a loop of 882000 samples, a tail sample at index 882100 is mixed in at index 100.
        index %= total;
      }
      let sample = 0;
      let env = 0;
      switch (note.voice) {
        case "kick": {
          const f = 45 + 110 * Math.exp(-t / 0.03);
          // The pitch falls from 155 Hz towards 45 Hz, so phase is summed step by step;
          // multiplying t by the current frequency would bend the pitch wrongly.
          phase += f / SAMPLE_RATE;
          sample = Math.sin(2 * Math.PI * phase);
          env = envelope(t, note.length, 0.001, release, 0.09);
          break;
        }
        case "snare": {
          // Each noise value is held for two samples, which makes the snare duller than the hat.
          if (i % 2 === 0) held = noise.next();
          phase += 190 / SAMPLE_RATE;
          sample = held * 0.8 + Math.sin(2 * Math.PI * phase) * 0.4 * Math.exp(-t / 0.03);
          env = envelope(t, note.length, 0.001, release, 0.07);
          break;
        }
        case "hat": {
          const n = noise.next();
          // Subtracting most of the previous value removes the low frequencies. The difference can
          // reach 1.95, hence the halving below.
          sample = n - lastNoise * 0.95;
          lastNoise = n;
          sample *= 0.5;
          env = envelope(t, note.length, 0.0005, release, 0.02);
          break;
        }
        default: {
          const vib = note.vibrato
            ? note.vibrato * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t / 0.25)
            : 0;
          const f = vib ? f0 * 2 ** (vib / 12) : f0;
          const dt = f / SAMPLE_RATE;
          phase = (phase + dt) % 1;
          if (note.voice === "triangle") {
            sample = 4 * Math.abs(phase - 0.5) - 1;
            env = envelope(t, note.length, 0.004, release);
          } else {
            const duty = note.voice === "pulse50" ? 0.5 : note.voice === "pulse25" ? 0.25 : 0.125;
            sample = phase < duty ? 1 : -1;
            sample += blep(phase, dt);
            // The falling edge is at duty, so the phase is shifted to put that edge at 0 for blep.
            // The + 1 keeps the operand positive, since % keeps the sign in JavaScript.
            sample -= blep((phase - duty + 1) % 1, dt);
            sample = sample * 0.5 + (duty - 0.5);
            env = envelope(t, note.length, 0.004, release, 0) * (0.75 + 0.25 * Math.exp(-t / 0.12));
          }
        }
      }
      out[index] = (out[index] ?? 0) + sample * env * note.volume;
    }
  }
  return out;
}

/** Gentle limiter, normalisation to the peak, and short fades at both ends so every edge meets silence. */
export function finish(samples: Float32Array, peak = 0.85, fadeSeconds = 0.006): Float32Array {
  const out = new Float32Array(samples.length);
  let max = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.tanh(samples[i] ?? 0);
    out[i] = v;
    max = Math.max(max, Math.abs(v));
  }
  // Silence has no peak to scale to, and a gain of 1 avoids dividing by zero.
  const gain = max > 0 ? peak / max : 1;
  const fade = Math.round(fadeSeconds * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    let g = gain;
    if (i < fade) g *= i / fade;
    if (i >= out.length - fade) g *= (out.length - 1 - i) / fade;
    out[i] = (out[i] ?? 0) * g;
  }
  return out;
}

/** Mono MP3 at the given bit rate. */
export function encodeMp3(samples: Float32Array, kbps: number): Buffer {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // An Int16Array wraps values that are out of range, so an overshoot would flip sign without
    // this clamp.
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round((samples[i] ?? 0) * 32767)));
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length > 0) parts.push(chunk);
  }
  // The encoder holds samples back between calls; without the flush the end of the sound would be
  // missing.
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail);
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}
