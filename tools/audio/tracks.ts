/*
 * Writes two looping tunes and two short effects as note lists, then passes each list through
 * render, finish and encodeMp3. The tunes are laid out in beats and multiplied by the seconds per
 * beat, while the effects give their times in seconds directly. Tunes render with wrap on, over
 * exactly their number of bars, so a release past the end sounds at the start of the loop; effects
 * render with wrap off into a buffer longer than their last tail. The table at the end holds
 * functions, so nothing is synthesised until one is called.
 */
import { encodeMp3, finish, midiOf, type Note, render, type Voice } from "./synth";

/** A phrase as "note:beats" words; "r" is a rest. */
function phrase(
  text: string,
  startBeat: number,
  beat: number,
  voice: Voice,
  volume: number,
  options: { legato?: number; vibrato?: number; transpose?: number } = {},
): { notes: Note[]; beats: number } {
  const notes: Note[] = [];
  let at = startBeat;
  for (const word of text.trim().split(/\s+/)) {
    const [name, len] = word.split(":");
    // A word without a colon lasts one beat.
    const beats = Number(len ?? "1");
    if (name && name !== "r") {
      // The note sounds for 85% of its slot by default, which leaves room for the release. At
      // 0.625 s a beat, a one-beat note is held for 0.531 s and has faded by 0.571 s. Vibrato goes
      // to notes of a beat or more.
      notes.push({
        start: at * beat,
        length: beats * beat * (options.legato ?? 0.85),
        midi: midiOf(name) + (options.transpose ?? 0),
        voice,
        volume,
        ...(options.vibrato && beats >= 1 ? { vibrato: options.vibrato } : {}),
      });
    }
    // The position moves on by the full written length, for rests too, so legato changes the gaps
    // but not the timing.
    at += beats;
  }
  return { notes, beats: at - startBeat };
}

interface Chord {
  root: string;
  tones: string[];
}

function chord(root: string, ...tones: string[]): Chord {
  return { root, tones };
}

/** Menu: a calm A-minor tune at 96 beats a minute, eight bars, looping. */
export function menuTrack(): Buffer {
  const bpm = 96;
  const beat = 60 / bpm;
  const bars = 8;
  const chords = [
    chord("A2", "A4", "C5", "E5"),
    chord("F2", "F4", "A4", "C5"),
    chord("C3", "C4", "E4", "G4"),
    chord("G2", "G4", "B4", "D5"),
    chord("A2", "A4", "C5", "E5"),
    chord("F2", "F4", "A4", "C5"),
    chord("G2", "G4", "B4", "D5"),
    chord("E2", "E4", "G#4", "B4"),
  ];
  const melody = [
    "A4:1 C5:1 E5:1.5 D5:0.5",
    "C5:1 A4:1 F4:2",
    "G4:1 C5:1 E5:1 G5:1",
    "F5:1.5 E5:0.5 D5:2",
    "E5:1 A5:1 G5:1 E5:1",
    "F5:1 E5:1 C5:1 A4:1",
    "B4:1 D5:1 G5:1.5 F5:0.5",
    "E5:2 G#4:1 B4:1",
  ];
  const notes: Note[] = [];
  // The start beat is worked out again from the bar number, so a melody line that does not add up
  // to four beats leaves a gap or overlaps the next bar without shifting it.
  chords.forEach((c, bar) => {
    const at = bar * 4;
    notes.push(...phrase(melody[bar] ?? "r:4", at, beat, "pulse25", 0.22, { vibrato: 0.15 }).notes);
    // Bass: root and fifth in half notes, an octave jump on the last beat.
    const root = midiOf(c.root);
    // The triples are beat within the bar, MIDI number and length in beats. For A2 they give 45,
    // 52 and 57.
    for (const [b, m, l] of [
      [0, root, 1.8],
      [2, root + 7, 1],
      [3, root + 12, 0.9],
    ] as const) {
      notes.push({ start: (at + b) * beat, length: l * beat, midi: m, voice: "triangle", volume: 0.5 });
    }
    // Quiet arpeggio in eighths.
    for (let i = 0; i < 8; i++) {
      // Three tones over eight steps run 0 1 2 0 1 2 0 1, and the pattern starts again with each
      // bar.
      const tone = c.tones[i % c.tones.length] ?? c.root;
      notes.push({
        start: (at + i / 2) * beat,
        length: 0.35 * beat,
        midi: midiOf(tone),
        voice: "pulse12",
        volume: 0.07,
      });
    }
    for (let i = 0; i < 4; i++) {
      notes.push({ start: (at + i + 0.5) * beat, length: 0.05, midi: 0, voice: "hat", volume: 0.05 });
    }
  });
  // Eight bars of four beats at 0.625 s make 20 s. The render length has to match the bars, or the
  // loop would gain a silence or fold its last notes onto the opening.
  const pcm = finish(render(notes, bars * 4 * beat, true));
  return encodeMp3(pcm, 64);
}

/** In game: a driving D-minor tune at 140 beats a minute, sixteen bars, looping. */
export function ingameTrack(): Buffer {
  const bpm = 140;
  const beat = 60 / bpm;
  const progression = [
    chord("D2", "D5", "F5", "A5"),
    chord("Bb1", "D5", "F5", "Bb5"),
    chord("C2", "E5", "G5", "C6"),
    chord("D2", "D5", "F5", "A5"),
    chord("D2", "D5", "F5", "A5"),
    chord("Bb1", "D5", "F5", "Bb5"),
    chord("C2", "E5", "G5", "C6"),
    chord("A1", "C#5", "E5", "A5"),
  ];
  const melody = [
    "D5:0.5 F5:0.5 A5:0.5 F5:0.5 D5:0.5 A4:0.5 D5:1",
    "D5:0.5 F5:0.5 Bb5:1 A5:0.5 F5:0.5 D5:1",
    "E5:0.5 G5:0.5 C6:1 Bb5:0.5 G5:0.5 E5:1",
    "F5:1 E5:0.5 D5:0.5 A4:2",
    "A5:0.75 G5:0.25 F5:0.5 E5:0.5 D5:1 F5:1",
    "F5:0.5 G5:0.5 A5:0.5 Bb5:0.5 A5:1 F5:1",
    "G5:0.5 E5:0.5 C5:0.5 E5:0.5 G5:1 C6:1",
    "C#6:1 A5:1 E5:1 C#5:1",
  ];
  const bars = 16;
  const notes: Note[] = [];
  for (let bar = 0; bar < bars; bar++) {
    const c = progression[bar % 8]!;
    const at = bar * 4;
    // Bars 8 to 15 repeat the same chords and melody with a thinner, louder lead at written pitch
    // and an added arpeggio; the first eight play the lead an octave lower.
    const second = bar >= 8;
    notes.push(
      ...phrase(melody[bar % 8] ?? "r:4", at, beat, second ? "pulse25" : "pulse50", second ? 0.2 : 0.16, {
        vibrato: 0.12,
        transpose: second ? 0 : -12,
      }).notes,
    );
    const root = midiOf(c.root);
    // The bass alternates between the root and the octave above in eighths: 38 and 50 for D2.
    for (let i = 0; i < 8; i++) {
      notes.push({
        start: (at + i / 2) * beat,
        length: 0.4 * beat,
        midi: root + (i % 2 === 1 ? 12 : 0),
        voice: "triangle",
        volume: 0.55,
      });
    }
    if (second) {
      for (let i = 0; i < 16; i++) {
        const tone = c.tones[i % c.tones.length] ?? c.root;
        // The tones are dropped an octave, so D5 (74) sounds as 62. Sixteen steps over three tones
        // end on the first tone again.
        notes.push({
          start: (at + i / 4) * beat,
          length: 0.2 * beat,
          midi: midiOf(tone) - 12,
          voice: "pulse12",
          volume: 0.06,
        });
      }
    }
    for (let b = 0; b < 4; b++) {
      // Beats 0 and 2 have a kick, and bars with an odd index add one on beat 3, where it
      // coincides with the snare.
      const kick = b === 0 || b === 2 || (b === 3 && bar % 2 === 1);
      if (kick) notes.push({ start: (at + b) * beat, length: 0.15, midi: 0, voice: "kick", volume: 0.9 });
      if (b === 1 || b === 3)
        notes.push({ start: (at + b) * beat, length: 0.12, midi: 0, voice: "snare", volume: 0.35 });
      for (let h = 0; h < 2; h++) {
        notes.push({
          start: (at + b + h / 2) * beat,
          length: 0.03,
          midi: 0,
          voice: "hat",
          volume: h === 0 ? 0.1 : 0.06,
        });
      }
    }
  }
  const pcm = finish(render(notes, bars * 4 * beat, true));
  return encodeMp3(pcm, 64);
}

/** Level up: a quick rising arpeggio into a shining major chord. */
export function levelUpSound(): Buffer {
  const notes: Note[] = [];
  const run = ["C5", "E5", "G5", "C6", "E6", "G6"];
  run.forEach((n, i) => {
    // Notes start 0.055 s apart but last 0.05 s plus a 0.04 s release, so neighbours overlap by
    // 0.035 s and the run has no gaps.
    notes.push({ start: i * 0.055, length: 0.05, midi: midiOf(n), voice: "pulse25", volume: 0.3 });
  });
  // The chord enters at 6 * 0.055 = 0.33 s, one step after the last note of the run. The bass note
  // is the last to fade, at 0.97 s, inside the 1.2 s buffer.
  const at = run.length * 0.055;
  for (const n of ["C6", "E6", "G6"]) {
    notes.push({ start: at, length: 0.55, midi: midiOf(n), voice: "pulse50", volume: 0.16, vibrato: 0.2 });
  }
  notes.push({ start: at, length: 0.6, midi: midiOf("C4"), voice: "triangle", volume: 0.5 });
  for (let i = 0; i < 6; i++) {
    notes.push({ start: at + i * 0.07, length: 0.02, midi: 0, voice: "hat", volume: 0.12 });
  }
  return encodeMp3(finish(render(notes, 1.2, false), 0.8), 64);
}

/** Mark drop: a two-note chime with a sparkle. */
export function markDropSound(): Buffer {
  const notes: Note[] = [
    { start: 0, length: 0.07, midi: midiOf("B5"), voice: "pulse25", volume: 0.3 },
    { start: 0.08, length: 0.45, midi: midiOf("E6"), voice: "pulse25", volume: 0.28, vibrato: 0.1 },
    { start: 0.08, length: 0.45, midi: midiOf("E5"), voice: "triangle", volume: 0.45 },
    { start: 0.16, length: 0.3, midi: midiOf("B6"), voice: "pulse12", volume: 0.08 },
  ];
  for (let i = 0; i < 4; i++)
    notes.push({ start: 0.1 + i * 0.06, length: 0.015, midi: 0, voice: "hat", volume: 0.1 });
  // The held notes end at 0.08 + 0.45 + 0.04 = 0.57 s, so 0.75 s cuts nothing off. A longer note
  // would be cut at the buffer's end, because wrap is off.
  return encodeMp3(finish(render(notes, 0.75, false), 0.8), 64);
}

/** Every sound, by its base path under the assets folder. */
export const SOUNDS: Record<string, () => Buffer> = {
  "sounds/menu": menuTrack,
  "sounds/ingame": ingameTrack,
  "sounds/level_up": levelUpSound,
  "sounds/mark_drop": markDropSound,
};
