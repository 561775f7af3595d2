import { SeedRandom } from './SeedRandom';

// A small deterministic song synthesizer: chord loop, bass, drums and a phrase-based melody over
// wavetable voices, rendered straight into float buses: a 30 s song takes a few tens of milliseconds.

export const SONG_SAMPLE_RATE = 22050;

export type SongStyle = 'pop' | 'electronic' | 'guofeng' | 'folk' | 'rock' | 'ambient';

export const SONG_STYLES: readonly SongStyle[] = ['pop', 'electronic', 'guofeng', 'folk', 'rock', 'ambient'];

/** The timeline of a song, shared by the renderer and by whoever times lyric lines against it. */
export interface SongPlan {
  style: SongStyle;
  bpm: number;
  beatSeconds: number;
  barSeconds: number;
  /** MIDI note of the key's tonic in the chord register. */
  keyRoot: number;
  isMinor: boolean;
  introBars: number;
  /** The melody (the sung part) enters here... */
  melodyStartSeconds: number;
  /** ...and falls silent here, before the fade-out. */
  melodyEndSeconds: number;
  fadeOutSeconds: number;
}

const SR = SONG_SAMPLE_RATE;
const TABLE_SIZE = 4096;

function harmonicTable(amplitudes: readonly number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  amplitudes.forEach((amplitude, h) => {
    if (amplitude === 0) return;
    for (let i = 0; i < TABLE_SIZE; i++) table[i]! += amplitude * Math.sin((2 * Math.PI * (h + 1) * i) / TABLE_SIZE);
  });
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) peak = Math.max(peak, Math.abs(table[i]!));
  for (let i = 0; i < TABLE_SIZE; i++) table[i]! /= peak;
  return table;
}

function harmonicSeries(count: number, amplitude: (n: number) => number): number[] {
  return Array.from({ length: count }, (_, i) => amplitude(i + 1));
}

// Harmonics stay below ten, so melody notes up to ~1 kHz do not fold over the 11 kHz Nyquist limit.
const TABLES = {
  sine: harmonicTable([1]),
  flute: harmonicTable([1, 0.32, 0.12, 0.05]),
  warm: harmonicTable([1, 0.5, 0.3, 0.18, 0.1, 0.06]),
  pianoBright: harmonicTable([1, 0.7, 0.45, 0.3, 0.2, 0.14, 0.1, 0.07]),
  pianoDark: harmonicTable([1, 0.25, 0.06]),
  pluckBright: harmonicTable(harmonicSeries(10, (n) => 1 / n ** 0.8)),
  pluckDark: harmonicTable([1, 0.22, 0.05]),
  saw: harmonicTable(harmonicSeries(10, (n) => 1 / n)),
  square: harmonicTable(harmonicSeries(9, (n) => (n % 2 === 1 ? 1 / n : 0))),
  mallet: harmonicTable([1, 0, 0.45, 0, 0.25, 0, 0, 0.12]),
  bass: harmonicTable([1, 0.35, 0.1]),
};

/** A voice: the spectrum moves from `bright` to `dark` as the envelope falls, as a struck string does. */
interface Timbre {
  bright: Float32Array;
  dark: Float32Array;
  attackS: number;
  /** Time constant of the fall from the peak toward `sustain`. */
  decayS: number;
  sustain: number;
  releaseS: number;
  /** Vibrato depth as a fraction of the frequency (5 Hz, fading in). */
  vibrato: number;
}

const TIMBRES = {
  piano: { bright: TABLES.pianoBright, dark: TABLES.pianoDark, attackS: 0.004, decayS: 0.8, sustain: 0, releaseS: 0.2, vibrato: 0 },
  guitar: { bright: TABLES.pluckBright, dark: TABLES.pluckDark, attackS: 0.003, decayS: 0.55, sustain: 0, releaseS: 0.12, vibrato: 0 },
  zheng: { bright: TABLES.pluckBright, dark: TABLES.pluckDark, attackS: 0.003, decayS: 0.9, sustain: 0, releaseS: 0.2, vibrato: 0.003 },
  flute: { bright: TABLES.flute, dark: TABLES.sine, attackS: 0.06, decayS: 0.4, sustain: 0.75, releaseS: 0.15, vibrato: 0.006 },
  squareLead: { bright: TABLES.square, dark: TABLES.flute, attackS: 0.008, decayS: 0.25, sustain: 0.55, releaseS: 0.08, vibrato: 0.003 },
  sawLead: { bright: TABLES.saw, dark: TABLES.warm, attackS: 0.01, decayS: 0.4, sustain: 0.7, releaseS: 0.1, vibrato: 0.005 },
  pad: { bright: TABLES.warm, dark: TABLES.warm, attackS: 0.45, decayS: 1.5, sustain: 0.75, releaseS: 0.7, vibrato: 0 },
  synthPad: { bright: TABLES.saw, dark: TABLES.warm, attackS: 0.3, decayS: 1.2, sustain: 0.6, releaseS: 0.6, vibrato: 0 },
  synthPluck: { bright: TABLES.square, dark: TABLES.sine, attackS: 0.002, decayS: 0.14, sustain: 0, releaseS: 0.05, vibrato: 0 },
  mallet: { bright: TABLES.mallet, dark: TABLES.sine, attackS: 0.002, decayS: 0.7, sustain: 0, releaseS: 0.3, vibrato: 0 },
  softBass: { bright: TABLES.bass, dark: TABLES.sine, attackS: 0.008, decayS: 0.35, sustain: 0.55, releaseS: 0.06, vibrato: 0 },
  sawBass: { bright: TABLES.saw, dark: TABLES.bass, attackS: 0.004, decayS: 0.18, sustain: 0.45, releaseS: 0.05, vibrato: 0 },
  powerGuitar: { bright: TABLES.saw, dark: TABLES.warm, attackS: 0.004, decayS: 0.3, sustain: 0.6, releaseS: 0.05, vibrato: 0 },
} satisfies Record<string, Timbre>;

type TimbreName = keyof typeof TIMBRES;
type ChordPart = 'pianoPop' | 'zhengArp' | 'fingerpick' | 'synthArp' | 'powerChug' | 'ambientArp';
type BassPart = 'pop' | 'offbeat' | 'chug' | 'long';
type DrumPart = 'pop' | 'four' | 'rock' | 'soft' | 'shaker';

interface StyleProfile {
  bpm: readonly [number, number];
  minorChance: number;
  pentatonicMelody: boolean;
  /** Four-bar loops of scale degrees (0 = tonic). */
  majorLoops: readonly (readonly number[])[];
  minorLoops: readonly (readonly number[])[];
  chords: ChordPart;
  pad: TimbreName | null;
  bass: BassPart | null;
  drums: DrumPart | null;
  lead: TimbreName;
  /** Bar rhythms in eighths; a negative value is a rest. */
  rhythms: readonly (readonly number[])[];
  echoFeedback: number;
}

const BUSY_RHYTHMS = [[2, 2, 2, 2], [3, 1, 2, 2], [2, 1, 1, 2, 2], [1, 1, 2, 1, 1, 2], [2, 2, 1, 1, 2], [-2, 2, 2, 2], [3, 3, 2], [1, 1, 1, 1, 2, 2]];
const CALM_RHYTHMS = [[4, 2, 2], [2, 2, 4], [3, 1, 4], [6, 2], [2, 2, 2, 2], [-2, 2, 4], [4, 4]];
const ENDING_RHYTHMS = [[2, 2, 4], [4, 4], [3, 1, 4], [2, 6], [8]];

const PROFILES: Record<SongStyle, StyleProfile> = {
  pop: {
    bpm: [88, 112], minorChance: 0.25, pentatonicMelody: false,
    majorLoops: [[0, 4, 5, 3], [5, 3, 0, 4], [0, 5, 3, 4], [3, 4, 2, 5]],
    minorLoops: [[0, 5, 2, 6], [0, 3, 6, 2]],
    chords: 'pianoPop', pad: 'pad', bass: 'pop', drums: 'pop', lead: 'flute', rhythms: BUSY_RHYTHMS, echoFeedback: 0.25,
  },
  electronic: {
    bpm: [116, 128], minorChance: 0.8, pentatonicMelody: false,
    majorLoops: [[0, 4, 5, 3], [3, 0, 4, 5]],
    minorLoops: [[0, 5, 2, 6], [0, 3, 5, 4], [0, 6, 5, 6]],
    chords: 'synthArp', pad: 'synthPad', bass: 'offbeat', drums: 'four', lead: 'squareLead', rhythms: BUSY_RHYTHMS, echoFeedback: 0.35,
  },
  guofeng: {
    bpm: [66, 84], minorChance: 0.4, pentatonicMelody: true,
    majorLoops: [[0, 5, 3, 4], [0, 2, 3, 4], [5, 3, 4, 0]],
    minorLoops: [[0, 5, 6, 0], [0, 3, 6, 2]],
    chords: 'zhengArp', pad: 'pad', bass: 'long', drums: 'soft', lead: 'flute', rhythms: CALM_RHYTHMS, echoFeedback: 0.32,
  },
  folk: {
    bpm: [76, 100], minorChance: 0.2, pentatonicMelody: false,
    majorLoops: [[0, 4, 5, 3], [0, 3, 0, 4], [5, 3, 0, 4], [0, 5, 3, 4]],
    minorLoops: [[0, 6, 5, 4], [0, 3, 6, 2]],
    chords: 'fingerpick', pad: null, bass: null, drums: 'shaker', lead: 'flute', rhythms: BUSY_RHYTHMS, echoFeedback: 0.2,
  },
  rock: {
    bpm: [112, 140], minorChance: 0.5, pentatonicMelody: false,
    majorLoops: [[0, 4, 5, 3], [0, 3, 4, 3], [0, 6, 3, 0]],
    minorLoops: [[0, 5, 6, 0], [0, 6, 5, 6], [0, 3, 6, 0]],
    chords: 'powerChug', pad: null, bass: 'chug', drums: 'rock', lead: 'sawLead', rhythms: BUSY_RHYTHMS, echoFeedback: 0.18,
  },
  ambient: {
    bpm: [60, 80], minorChance: 0.3, pentatonicMelody: false,
    majorLoops: [[0, 2, 3, 4], [3, 0, 4, 5], [0, 4, 5, 3]],
    minorLoops: [[0, 5, 2, 6], [0, 3, 5, 6]],
    chords: 'ambientArp', pad: 'pad', bass: 'long', drums: null, lead: 'mallet', rhythms: CALM_RHYTHMS, echoFeedback: 0.4,
  },
};

const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10];
const MAJOR_PENTATONIC = [0, 2, 4, 7, 9];
const MINOR_PENTATONIC = [0, 3, 5, 7, 10];

/** Tempo, key and sections of the song `renderSong` makes from the same arguments. */
export function planSong(seconds: number, seed: number, style?: SongStyle): SongPlan {
  const rng = new SeedRandom(seed);
  const chosenStyle = style ?? rng.pick(SONG_STYLES);
  const profile = PROFILES[chosenStyle];
  const bpm = rng.int(profile.bpm[0], profile.bpm[1]);
  const beatSeconds = 60 / bpm;
  const barSeconds = beatSeconds * 4;
  const keyRoot = rng.int(48, 55);
  const isMinor = rng.chance(profile.minorChance);
  const introBars = barSeconds > 2.6 || seconds < 24 ? 1 : 2;
  const fadeOutSeconds = Math.min(2.5, seconds * 0.12);
  return {
    style: chosenStyle,
    bpm,
    beatSeconds,
    barSeconds,
    keyRoot,
    isMinor,
    introBars,
    melodyStartSeconds: introBars * barSeconds,
    melodyEndSeconds: Math.max(introBars * barSeconds, seconds - fadeOutSeconds),
    fadeOutSeconds,
  };
}

/** The buses a song renders into: `wet` gets the echo, `drive` (rock only) is soft-clipped first. */
interface Buses {
  dry: Float32Array;
  wet: Float32Array;
  drive: Float32Array | null;
}

// Longest ring after a bar ends: the pad's release, or the slow arpeggio's last note at 60 bpm.
const BAR_TAIL_SECONDS = 1.5;

function makeBuses(sampleCount: number, hasDrive: boolean): Buses {
  return {
    dry: new Float32Array(sampleCount),
    wet: new Float32Array(sampleCount),
    drive: hasDrive ? new Float32Array(sampleCount) : null,
  };
}

function addInto(to: Float32Array, from: Float32Array, offset: number): void {
  const count = Math.min(from.length, to.length - offset);
  for (let i = 0; i < count; i++) to[offset + i]! += from[i]!;
}

/** The same buses cut after their last sound, so laying them in skips silence. */
function trimBuses(buses: Buses): Buses {
  const trim = (bus: Float32Array) => {
    let end = bus.length;
    while (end > 0 && bus[end - 1] === 0) end--;
    return bus.subarray(0, end);
  };
  return { dry: trim(buses.dry), wet: trim(buses.wet), drive: buses.drive ? trim(buses.drive) : null };
}

function addBuses(target: Buses, source: Buses, offset: number): void {
  addInto(target.dry, source.dry, offset);
  addInto(target.wet, source.wet, offset);
  if (target.drive && source.drive) addInto(target.drive, source.drive, offset);
}

function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Oscillator state carried from one envelope stage to the next. */
interface VoiceState {
  phase: number;
  level: number;
  vibratoPhase: number;
  depth: number;
}

// Three loops without inner branches: the hot path stays monomorphic whatever voice plays first.
function renderPlainStage(bus: Float32Array, offset: number, from: number, to: number, table: Float32Array,
  increment: number, velocity: number, scale: number, step: number, voice: VoiceState): void {
  let { phase, level } = voice;
  for (let i = from; i < to; i++) {
    level = level * scale + step;
    bus[offset + i]! += table[phase | 0]! * level * velocity;
    phase += increment;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
  voice.phase = phase;
  voice.level = level;
}

function renderLayeredStage(bus: Float32Array, offset: number, from: number, to: number, bright: Float32Array,
  dark: Float32Array, increment: number, velocity: number, scale: number, step: number, voice: VoiceState): void {
  let { phase, level } = voice;
  for (let i = from; i < to; i++) {
    level = level * scale + step;
    const index = phase | 0;
    const d = dark[index]!;
    bus[offset + i]! += (d + (bright[index]! - d) * level) * level * velocity;
    phase += increment;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
  voice.phase = phase;
  voice.level = level;
}

function renderVibratoStage(bus: Float32Array, offset: number, from: number, to: number, bright: Float32Array,
  dark: Float32Array, increment: number, velocity: number, scale: number, step: number, vibrato: number,
  voice: VoiceState): void {
  const sine = TABLES.sine;
  const vibratoIncrement = (5 * TABLE_SIZE) / SR;
  const rampStep = vibrato / (0.25 * SR);
  let { phase, level, vibratoPhase, depth } = voice;
  for (let i = from; i < to; i++) {
    level = level * scale + step;
    const index = phase | 0;
    const d = dark[index]!;
    bus[offset + i]! += (d + (bright[index]! - d) * level) * level * velocity;
    depth = Math.min(vibrato, depth + rampStep);
    phase += increment * (1 + depth * sine[vibratoPhase | 0]!);
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    vibratoPhase += vibratoIncrement;
    if (vibratoPhase >= TABLE_SIZE) vibratoPhase -= TABLE_SIZE;
  }
  Object.assign(voice, { phase, level, vibratoPhase, depth });
}

function renderNote(bus: Float32Array, timbre: Timbre, midi: number, startS: number, lengthS: number,
  velocity: number): void {
  const start = Math.round(startS * SR);
  const heldSamples = Math.max(1, Math.round(lengthS * SR));
  const releaseSamples = Math.max(1, Math.round(timbre.releaseS * SR));
  const total = Math.min(heldSamples + releaseSamples, bus.length - start);
  if (start < 0 || total <= 0) return;
  const increment = (midiToHz(midi) * TABLE_SIZE) / SR;
  const attackSamples = Math.min(heldSamples, Math.max(1, Math.round(timbre.attackS * SR)));
  const decayFactor = Math.exp(-1 / (timbre.decayS * SR));
  const { bright, dark, vibrato } = timbre;
  // Each envelope stage is the affine step level = level * scale + step: attack, decay, release.
  const stages: readonly (readonly [number, number, number])[] = [
    [attackSamples, 1, 1 / attackSamples],
    [heldSamples, decayFactor, timbre.sustain * (1 - decayFactor)],
    [heldSamples + releaseSamples, Math.exp(-7 / releaseSamples), 0],
  ];
  const voice: VoiceState = { phase: 0, level: 0, vibratoPhase: 0, depth: 0 };
  let from = 0;
  for (const [stageEnd, scale, step] of stages) {
    const to = Math.min(stageEnd, total);
    if (to <= from) continue;
    if (vibrato > 0) renderVibratoStage(bus, start, from, to, bright, dark, increment, velocity, scale, step, vibrato, voice);
    else if (bright !== dark) renderLayeredStage(bus, start, from, to, bright, dark, increment, velocity, scale, step, voice);
    else renderPlainStage(bus, start, from, to, dark, increment, velocity, scale, step, voice);
    from = to;
  }
}

class NoiseSource {
  private _state: number;

  constructor(seed: number) {
    this._state = (seed >>> 0) || 0x9e3779b9;
  }

  next(): number {
    let x = this._state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this._state = x >>> 0;
    return this._state / 2147483648 - 1;
  }
}

function renderKick(bus: Float32Array, startS: number, velocity: number): void {
  const start = Math.round(startS * SR);
  const total = Math.min(Math.round(0.32 * SR), bus.length - start);
  const envFactor = Math.exp(-1 / (0.11 * SR));
  const sweepFactor = Math.exp(-1 / (0.025 * SR));
  const sine = TABLES.sine;
  let env = 1;
  let sweep = 1;
  let phase = 0;
  for (let i = 0; i < total; i++) {
    bus[start + i]! += sine[phase | 0]! * env * velocity;
    phase += ((48 + 80 * sweep) * TABLE_SIZE) / SR;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    env *= envFactor;
    sweep *= sweepFactor;
  }
}

/** High-passed noise burst with an optional body tone: snare, clap and hi-hat share it. */
function renderNoiseHit(bus: Float32Array, noise: NoiseSource, startS: number, velocity: number,
  decayS: number, toneHz: number): void {
  const start = Math.round(startS * SR);
  const total = Math.min(Math.round(decayS * 5 * SR), bus.length - start);
  const envFactor = Math.exp(-1 / (decayS * SR));
  const toneFactor = Math.exp(-1 / (0.03 * SR));
  const toneIncrement = (toneHz * TABLE_SIZE) / SR;
  const sine = TABLES.sine;
  let env = 1;
  let toneEnv = toneHz > 0 ? 0.6 : 0;
  let phase = 0;
  let previous = 0;
  for (let i = 0; i < total; i++) {
    const n = noise.next();
    const highPassed = (n - previous) * 0.5;
    previous = n;
    bus[start + i]! += (highPassed * env + sine[phase | 0]! * toneEnv) * velocity;
    phase += toneIncrement;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    env *= envFactor;
    toneEnv *= toneFactor;
  }
}

interface MelodyNote {
  /** Eighths from the phrase start. */
  start: number;
  length: number;
  midi: number;
}

interface Harmony {
  scale: readonly number[];
  keyRoot: number;
  /** Chord tones (MIDI, ascending, near the key root) of scale degree `degree`. */
  chordOf(degree: number): number[];
}

function makeHarmony(plan: SongPlan): Harmony {
  const scale = plan.isMinor ? MINOR_SCALE : MAJOR_SCALE;
  return {
    scale,
    keyRoot: plan.keyRoot,
    chordOf(degree) {
      const notes = [0, 2, 4].map((offset) => {
        const step = degree + offset;
        const midi = plan.keyRoot + scale[step % 7]! + 12 * Math.floor(step / 7);
        // Closed voicings near the key root keep the chord changes smooth.
        return midi >= plan.keyRoot + 9 ? midi - 12 : midi;
      });
      return notes.sort((a, b) => a - b);
    },
  };
}

function melodyPitches(plan: SongPlan, pentatonic: boolean): number[] {
  const steps = pentatonic
    ? (plan.isMinor ? MINOR_PENTATONIC : MAJOR_PENTATONIC)
    : (plan.isMinor ? MINOR_SCALE : MAJOR_SCALE);
  const tonic = plan.keyRoot + 12;
  const pitches: number[] = [];
  for (let octave = -1; octave <= 2; octave++) {
    for (const step of steps) {
      const midi = tonic + 12 * octave + step;
      if (midi >= tonic - 3 && midi <= tonic + 17) pitches.push(midi);
    }
  }
  return pitches;
}

function nearestIndexMatching(pitches: readonly number[], from: number, classes: readonly number[]): number {
  for (let distance = 0; distance < pitches.length; distance++) {
    for (const candidate of [from - distance, from + distance]) {
      if (candidate >= 0 && candidate < pitches.length && classes.includes(pitches[candidate]! % 12)) return candidate;
    }
  }
  return from;
}

const MELODY_STEPS = [-2, -1, -1, 0, 1, 1, 2, -3, 3];

/** One four-bar phrase; strong beats land on chord tones and the last note rests on the tonic or a chord tone. */
function composePhrase(rng: SeedRandom, pitches: readonly number[], barChords: readonly number[][],
  rhythms: readonly (readonly number[])[], startIndex: number, endsOnTonic: boolean, tonicClass: number): MelodyNote[] {
  const first = rng.pick(rhythms);
  const bars = [first, rng.pick(rhythms), first, rng.pick(ENDING_RHYTHMS)];
  const notes: MelodyNote[] = [];
  let index = startIndex;
  bars.forEach((rhythm, bar) => {
    const chordClasses = barChords[bar]!.map((midi) => midi % 12);
    let position = 0;
    rhythm.forEach((value, noteIndex) => {
      const length = Math.abs(value);
      if (value > 0) {
        index = Math.max(0, Math.min(pitches.length - 1, index + rng.pick(MELODY_STEPS)));
        const isLast = bar === 3 && noteIndex === rhythm.length - 1;
        if (isLast) index = nearestIndexMatching(pitches, index, endsOnTonic ? [tonicClass] : chordClasses);
        else if (position % 4 === 0) index = nearestIndexMatching(pitches, index, chordClasses);
        notes.push({ start: bar * 8 + position, length, midi: pitches[index]! });
      }
      position += length;
    });
  });
  return notes;
}

function foldInto(midi: number, low: number): number {
  let folded = midi;
  while (folded < low) folded += 12;
  while (folded >= low + 12) folded -= 12;
  return folded;
}

function renderChordPart(part: ChordPart, buses: Buses, chord: number[], chordRoot: number, t0: number, beat: number): void {
  const eighth = beat / 2;
  const [c0, c1, c2] = chord as [number, number, number];
  switch (part) {
    case 'pianoPop':
      for (const [at, length, velocity] of [[0, 1.5, 0.2], [1.5, 0.5, 0.14], [2, 2, 0.18]] as const) {
        for (const midi of chord) renderNote(buses.wet, TIMBRES.piano, midi, t0 + at * beat, length * beat, velocity);
      }
      break;
    case 'zhengArp': {
      const tones = [c0, c2, c0 + 12, c1 + 12, c2 + 12, c0 + 24];
      [0, 1, 2, 3, 4, 3, 2, 1].forEach((tone, i) =>
        renderNote(buses.wet, TIMBRES.zheng, tones[tone]!, t0 + i * eighth, eighth * 2, i === 0 ? 0.3 : 0.2));
      break;
    }
    case 'fingerpick': {
      const root = foldInto(chordRoot, 40);
      const pattern = [root, c1, c2, c0 + 12, root + 7, c1, c2, c1 + 12];
      pattern.forEach((midi, i) =>
        renderNote(buses.wet, TIMBRES.guitar, midi, t0 + i * eighth, eighth * (i % 4 === 0 ? 4 : 2), i % 4 === 0 ? 0.32 : 0.2));
      break;
    }
    case 'synthArp': {
      const tones = [c0 + 12, c1 + 12, c2 + 12, c0 + 24];
      for (let i = 0; i < 16; i++) {
        renderNote(buses.wet, TIMBRES.synthPluck, tones[i % 4]!, t0 + (i * beat) / 4, beat / 4, i % 4 === 0 ? 0.14 : 0.09);
      }
      break;
    }
    case 'powerChug': {
      const root = foldInto(chordRoot, 45);
      for (let i = 0; i < 8; i++) {
        for (const midi of [root, root + 7, root + 12]) {
          renderNote(buses.drive ?? buses.wet, TIMBRES.powerGuitar, midi, t0 + i * eighth, eighth * 0.85, i % 4 === 0 ? 0.3 : 0.2);
        }
      }
      break;
    }
    case 'ambientArp':
      [c0 + 12, c2 + 12, c1 + 12, c2 + 12].forEach((midi, i) =>
        renderNote(buses.wet, TIMBRES.piano, midi, t0 + i * beat, beat * 2, 0.16));
      break;
  }
}

function renderBassPart(part: BassPart, buses: Buses, chordRoot: number, t0: number, beat: number): void {
  const root = foldInto(chordRoot, 36);
  const eighth = beat / 2;
  switch (part) {
    case 'pop':
      for (const [at, length, offset] of [[0, 1.5, 0], [1.5, 0.5, 0], [2, 1, 7], [3, 1, 0]] as const) {
        renderNote(buses.dry, TIMBRES.softBass, root + offset, t0 + at * beat, length * beat * 0.95, 0.32);
      }
      break;
    case 'offbeat':
      for (let i = 0; i < 8; i++) {
        renderNote(buses.dry, TIMBRES.sawBass, root, t0 + i * eighth, eighth * 0.8, i % 2 === 1 ? 0.36 : 0.2);
      }
      break;
    case 'chug':
      for (let i = 0; i < 8; i++) renderNote(buses.dry, TIMBRES.sawBass, root, t0 + i * eighth, eighth * 0.9, 0.32);
      break;
    case 'long':
      renderNote(buses.dry, TIMBRES.softBass, root, t0, beat * 3.8, 0.22);
      break;
  }
}

function renderDrumBar(part: DrumPart, buses: Buses, noise: NoiseSource, t0: number, beat: number, extraKick: boolean): void {
  const sixteenth = beat / 4;
  const at = (step: number) => t0 + step * sixteenth;
  const kick = (step: number, velocity: number) => renderKick(buses.dry, at(step), velocity);
  const snare = (step: number, velocity: number) => renderNoiseHit(buses.dry, noise, at(step), velocity, 0.055, 185);
  const hat = (step: number, velocity: number) => renderNoiseHit(buses.dry, noise, at(step), velocity, 0.014, 0);
  switch (part) {
    case 'pop':
      [0, 8].forEach((s) => kick(s, 0.45));
      if (extraKick) kick(10, 0.4);
      [4, 12].forEach((s) => snare(s, 0.32));
      for (let s = 0; s < 16; s += 2) hat(s, s % 4 === 0 ? 0.14 : 0.09);
      break;
    case 'four':
      [0, 4, 8, 12].forEach((s) => kick(s, 0.5));
      [4, 12].forEach((s) => renderNoiseHit(buses.wet, noise, at(s), 0.26, 0.04, 0));
      for (let s = 0; s < 16; s++) hat(s, s % 4 === 2 ? 0.16 : 0.05);
      break;
    case 'rock':
      [0, 6, 8].forEach((s) => kick(s, 0.5));
      if (extraKick) kick(14, 0.45);
      [4, 12].forEach((s) => snare(s, 0.45));
      for (let s = 0; s < 16; s += 2) hat(s, 0.15);
      break;
    case 'soft':
      kick(0, 0.35);
      if (extraKick) kick(10, 0.22);
      hat(8, 0.08);
      break;
    case 'shaker':
      [0, 8].forEach((s) => kick(s, 0.28));
      for (let s = 0; s < 16; s++) hat(s, [0.07, 0.03, 0.05, 0.03][s % 4]!);
      break;
  }
}

/**
 * Renders `seconds` (a whole number) of music as samples in -1..1 at `SONG_SAMPLE_RATE`.
 * The seed fixes key, tempo, loop and melody; the style picks the band (a seed-chosen one when omitted).
 */
export function renderSong(seconds: number, seed: number, style?: SongStyle): Float32Array {
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
    throw new RangeError(`song length must be a whole number of seconds from 1 to 3600, got ${seconds}`);
  }
  const plan = planSong(seconds, seed, style);
  const profile = PROFILES[plan.style];
  const rng = new SeedRandom(seed ^ 0x5bd1e995);
  const noise = new NoiseSource(seed ^ 0x27d4eb2f);
  const sampleCount = seconds * SR;
  const hasDrive = plan.style === 'rock';
  const buses = makeBuses(sampleCount, hasDrive);
  const harmony = makeHarmony(plan);
  const loops = plan.isMinor ? profile.minorLoops : profile.majorLoops;
  const mainLoop = rng.pick(loops);
  const bridgeLoop = rng.pick(loops);
  const extraKick = rng.chance(0.5);
  const beat = plan.beatSeconds;
  const barCount = Math.ceil(seconds / plan.barSeconds);

  // Sections of four bars after the intro: A, A ending home, B (the bridge loop, higher), A ending home.
  const sectionOf = (bar: number) => Math.floor((bar - plan.introBars) / 4);
  const usesBridge = (bar: number) => bar >= plan.introBars && sectionOf(bar) % 4 === 2;
  const degreeAt = (bar: number) => {
    const loop = usesBridge(bar) ? bridgeLoop : mainLoop;
    return loop[(((bar - plan.introBars) % 4) + 4) % 4]!;
  };

  // Bars with the same chord sound the same, so each chord's bar is rendered once, tail included, and
  // laid in wherever it recurs; the drum bar likewise. The cost then barely grows with the length.
  const templateSamples = Math.round((plan.barSeconds + BAR_TAIL_SECONDS) * SR);
  const chordBars = new Map<number, Buses>();
  const chordBar = (degree: number): Buses => {
    const cached = chordBars.get(degree);
    if (cached) return cached;
    const template = makeBuses(templateSamples, hasDrive);
    const chord = harmony.chordOf(degree);
    const chordRoot = plan.keyRoot + harmony.scale[degree]!;
    renderChordPart(profile.chords, template, chord, chordRoot, 0, beat);
    if (profile.pad) {
      for (const midi of chord) renderNote(template.wet, TIMBRES[profile.pad], midi, 0, plan.barSeconds, 0.1);
    }
    if (profile.bass) renderBassPart(profile.bass, template, chordRoot, 0, beat);
    const trimmed = trimBuses(template);
    chordBars.set(degree, trimmed);
    return trimmed;
  };
  let drumBar: Buses | null = null;
  if (profile.drums) {
    const template = makeBuses(templateSamples, false);
    renderDrumBar(profile.drums, template, noise, 0, beat, extraKick);
    drumBar = trimBuses(template);
  }
  for (let bar = 0; bar < barCount; bar++) {
    const t0 = bar * plan.barSeconds;
    const offset = Math.round(t0 * SR);
    addBuses(buses, chordBar(degreeAt(bar)), offset);
    if (drumBar && bar >= plan.introBars && t0 < plan.melodyEndSeconds) addBuses(buses, drumBar, offset);
  }

  const pitches = melodyPitches(plan, profile.pentatonicMelody);
  const tonicClass = plan.keyRoot % 12;
  const home = nearestIndexMatching(pitches, Math.floor(pitches.length / 3), [tonicClass]);
  const chordsOfSection = (section: number) =>
    [0, 1, 2, 3].map((i) => harmony.chordOf(degreeAt(plan.introBars + section * 4 + i)));
  const phraseA = composePhrase(rng, pitches, chordsOfSection(0), profile.rhythms, home, false, tonicClass);
  const endingA = composePhrase(rng, pitches, chordsOfSection(0), profile.rhythms, home, true, tonicClass)
    .filter((note) => note.start >= 24);
  const phraseA2 = [...phraseA.filter((note) => note.start < 24), ...endingA];
  const phraseB = composePhrase(rng, pitches, chordsOfSection(2), profile.rhythms, Math.min(pitches.length - 1, home + 3), false, tonicClass);
  const form = [phraseA, phraseA2, phraseB, phraseA2];
  const eighth = beat / 2;
  const leadVelocity = plan.style === 'rock' ? 0.36 : 0.42;
  const leadBus = buses.drive ?? buses.wet;
  for (let section = 0; ; section++) {
    const sectionStart = plan.melodyStartSeconds + section * 4 * plan.barSeconds;
    if (sectionStart >= plan.melodyEndSeconds) break;
    for (const note of form[section % 4]!) {
      const startS = sectionStart + note.start * eighth;
      if (startS >= plan.melodyEndSeconds) break;
      const lengthS = Math.min(note.length * eighth * 0.92, plan.melodyEndSeconds - startS + 0.3);
      const accent = note.start % 4 === 0 ? 1 : 0.85;
      renderNote(leadBus, TIMBRES[profile.lead], note.midi, startS, lengthS, leadVelocity * accent * rng.range(0.9, 1));
    }
  }

  return mixDown(buses, plan, seconds, profile.echoFeedback);
}

function mixDown(buses: Buses, plan: SongPlan, seconds: number, echoFeedback: number): Float32Array {
  const { dry, wet, drive } = buses;
  const delay = Math.round(plan.beatSeconds * 0.75 * SR);
  // A gentle one-pole low-pass takes the edge off the brightest voices.
  const smoothing = 1 - Math.exp((-2 * Math.PI * 7000) / SR);
  let lowPassed = 0;
  let peak = 0;
  // One pass: clip the drive bus into the wet one, feed the echo (its past is already final), mix.
  for (let i = 0; i < dry.length; i++) {
    let w = wet[i]!;
    if (drive) {
      const x = drive[i]! * 3;
      w += (x / (1 + Math.abs(x))) * 0.4;
    }
    if (i >= delay) w += wet[i - delay]! * echoFeedback;
    wet[i] = w;
    lowPassed += (dry[i]! + w - lowPassed) * smoothing;
    dry[i] = lowPassed;
    peak = Math.max(peak, Math.abs(lowPassed));
  }
  const gain = peak > 0 ? 0.89 / peak : 0;
  const fadeInEnd = Math.round(0.02 * SR);
  const fadeOutSamples = Math.round(plan.fadeOutSeconds * SR);
  const fadeOutStart = seconds * SR - fadeOutSamples;
  for (let i = 0; i < dry.length; i++) dry[i]! *= gain;
  for (let i = 0; i < fadeInEnd; i++) dry[i]! *= i / fadeInEnd;
  for (let i = Math.max(0, fadeOutStart); i < dry.length; i++) {
    dry[i]! *= 0.5 + 0.5 * Math.cos((Math.PI * (i - fadeOutStart)) / fadeOutSamples);
  }
  return dry;
}
