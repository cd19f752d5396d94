/**
 * Synthesizes the game's sound effects and encodes them as MP3 into public/sounds/.
 *
 *   apt-get install -y lame      (Debian's MP3 encoder; the only tool needed)
 *   npx tsx scripts/makeSounds.ts
 *
 * Each sound is a few lines of additive synthesis (bell, marimba and pluck tones with soft envelopes),
 * rendered at 44.1 kHz mono, normalized and encoded at 64 kbit/s. The results are committed, so only
 * someone changing a sound needs to run this.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

type Wave = 'sine' | 'triangle' | 'square' | 'saw';

interface ToneOptions {
  wave?: Wave;
  gain?: number;
  attack?: number;
  /** Exponential decay time constant in seconds; omitted means a flat sustain with a short release. */
  decay?: number;
  /** Frequency at the end of the tone (a glide). */
  slideTo?: number;
  vibratoHz?: number;
  vibratoDepth?: number;
  /** Extra partials as [ratio, relative gain]. */
  partials?: [number, number][];
}

class Track {
  readonly samples: Float32Array;

  constructor(readonly seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * RATE));
  }

  tone(freq: number, start: number, duration: number, o: ToneOptions = {}): this {
    const { wave = 'sine', gain = 0.5, attack = 0.005, decay, slideTo, vibratoHz = 0, vibratoDepth = 0 } = o;
    const partials: [number, number][] = [[1, 1], ...(o.partials ?? [])];
    const first = Math.floor(start * RATE);
    const count = Math.floor(duration * RATE);
    const release = Math.min(0.03, duration / 3);
    const phases = partials.map(() => 0);
    for (let i = 0; i < count && first + i < this.samples.length; i++) {
      const t = i / RATE;
      const progress = i / count;
      let env = Math.min(1, t / attack);
      env *= decay ? Math.exp(-t / decay) : 1;
      env *= Math.min(1, (duration - t) / release);
      const glide = slideTo ? freq * Math.pow(slideTo / freq, progress) : freq;
      const f = glide * (1 + vibratoDepth * Math.sin(2 * Math.PI * vibratoHz * t));
      let value = 0;
      partials.forEach(([ratio, weight], p) => {
        phases[p] += (2 * Math.PI * f * ratio) / RATE;
        value += weight * shape(wave, phases[p]) * (p === 0 ? 1 : Math.exp(-t * 6 * ratio));
      });
      this.samples[first + i] += gain * env * value;
    }
    return this;
  }

  /** A soft percussive noise burst, low-passed by averaging (`smooth` samples). */
  noise(start: number, duration: number, gain = 0.3, decay = duration / 4, smooth = 4): this {
    const first = Math.floor(start * RATE);
    const count = Math.floor(duration * RATE);
    let average = 0;
    for (let i = 0; i < count && first + i < this.samples.length; i++) {
      const t = i / RATE;
      average += (Math.random() * 2 - 1 - average) / smooth;
      this.samples[first + i] += gain * average * Math.exp(-t / decay) * Math.min(1, t / 0.002);
    }
    return this;
  }

  bell(freq: number, start: number, duration: number, gain = 0.4): this {
    return this.tone(freq, start, duration, {
      gain,
      attack: 0.003,
      decay: duration / 3,
      partials: [
        [2, 0.35],
        [3.01, 0.12],
        [4.2, 0.06],
      ],
    });
  }

  marimba(freq: number, start: number, duration: number, gain = 0.45): this {
    return this.tone(freq, start, duration, {
      gain,
      attack: 0.002,
      decay: duration / 4,
      partials: [
        [4, 0.25],
        [9.2, 0.05],
      ],
    });
  }

  /** Peak-normalizes to -1 dBFS with a gentle soft clip, and fades the edges. */
  finish(): Float32Array {
    let peak = 0;
    for (const s of this.samples) peak = Math.max(peak, Math.abs(s));
    const scale = peak > 0 ? 0.89 / peak : 1;
    const fade = Math.floor(0.004 * RATE);
    return this.samples.map((s, i) => {
      const edge = Math.min(1, i / fade, (this.samples.length - 1 - i) / fade);
      return Math.tanh(s * scale * 1.1) * edge;
    });
  }
}

function shape(wave: Wave, phase: number): number {
  const x = (phase / (2 * Math.PI)) % 1;
  switch (wave) {
    case 'sine':
      return Math.sin(phase);
    case 'triangle':
      return 4 * Math.abs(x - 0.5) - 1;
    case 'square':
      return x < 0.5 ? 0.6 : -0.6;
    case 'saw':
      return 2 * x - 1;
  }
}

/** Equal-tempered note frequency, e.g. note('C', 5). */
function note(name: string, octave: number): number {
  const steps: Record<string, number> = { C: -9, 'C#': -8, D: -7, 'D#': -6, E: -5, F: -4, 'F#': -3, G: -2, 'G#': -1, A: 0, 'A#': 1, B: 2 };
  return 440 * Math.pow(2, (steps[name] + (octave - 4) * 12) / 12);
}

const sounds: Record<string, () => Track> = {
  click: () => new Track(0.08).tone(1700, 0, 0.07, { gain: 0.5, decay: 0.012, partials: [[2.7, 0.2]] }).noise(0, 0.02, 0.15, 0.004),

  coin_flip: () => {
    const track = new Track(1.3);
    // Metallic pings, closer together as the coin spins, then one ring as it lands.
    let t = 0;
    for (let gap = 0.12; t < 0.95; gap *= 0.9) {
      track.tone(3100 + Math.random() * 300, t, 0.09, { gain: 0.25, decay: 0.02, partials: [[1.48, 0.5], [2.3, 0.25]] });
      t += gap;
    }
    return track.bell(2600, 1.0, 0.3, 0.35);
  },

  success: () => new Track(0.45).marimba(note('E', 5), 0, 0.3).marimba(note('B', 5), 0.08, 0.35),

  streak: () =>
    new Track(0.6)
      .marimba(note('E', 5), 0, 0.25)
      .marimba(note('G#', 5), 0.07, 0.25)
      .marimba(note('B', 5), 0.14, 0.3)
      .bell(note('E', 6), 0.21, 0.38, 0.35),

  fail: () =>
    new Track(0.5)
      .tone(note('G', 4), 0, 0.18, { wave: 'triangle', gain: 0.4, decay: 0.15 })
      .tone(note('D#', 4), 0.15, 0.32, { wave: 'triangle', gain: 0.4, decay: 0.2, slideTo: note('D', 4) }),

  joker_found: () => {
    const track = new Track(1.2);
    const run = [note('C', 5), note('E', 5), note('G', 5), note('B', 5), note('D', 6), note('F#', 6), note('A', 6)];
    run.forEach((f, i) => track.bell(f, i * 0.07, 0.6, 0.3));
    return track.tone(note('D', 6), 0.5, 0.7, { gain: 0.2, vibratoHz: 7, vibratoDepth: 0.01, decay: 0.4 });
  },

  wheel_spin: () => {
    const track = new Track(4.0);
    // Ticks of a wheel passing its pegs, fast at first, slowing to a stop within the 4 s spin.
    let t = 0;
    for (let gap = 0.045; t < 3.85; gap *= 1.035) {
      track.tone(2200, t, 0.03, { gain: 0.35, decay: 0.006, partials: [[1.9, 0.3]] }).noise(t, 0.01, 0.08, 0.002);
      t += gap;
    }
    return track;
  },

  wheel_win: () => {
    const track = new Track(1.2);
    [note('C', 5), note('E', 5), note('G', 5)].forEach((f, i) => track.marimba(f, i * 0.09, 0.3));
    [note('C', 5), note('E', 5), note('G', 5), note('C', 6)].forEach((f) => track.bell(f, 0.3, 0.85, 0.22));
    return track;
  },

  wheel_lose: () =>
    new Track(1.2)
      .tone(note('A#', 4), 0, 0.3, { wave: 'triangle', gain: 0.35, vibratoHz: 5, vibratoDepth: 0.008 })
      .tone(note('A', 4), 0.3, 0.3, { wave: 'triangle', gain: 0.35, vibratoHz: 5, vibratoDepth: 0.008 })
      .tone(note('G#', 4), 0.6, 0.55, {
        wave: 'triangle',
        gain: 0.35,
        slideTo: note('G', 4),
        vibratoHz: 5,
        vibratoDepth: 0.012,
        decay: 0.5,
      }),

  bonus: () => {
    const track = new Track(0.75);
    [note('G', 5), note('C', 6), note('E', 6), note('G', 6)].forEach((f, i) => track.bell(f, i * 0.06, 0.5, 0.3));
    return track.tone(note('C', 7), 0.25, 0.45, { gain: 0.1, decay: 0.15, vibratoHz: 12, vibratoDepth: 0.01 });
  },

  penalty: () =>
    new Track(0.7)
      .tone(220, 0, 0.6, { wave: 'square', gain: 0.18, slideTo: 110, decay: 0.35 })
      .tone(233, 0, 0.6, { wave: 'triangle', gain: 0.25, slideTo: 116, decay: 0.35 }),

  suspense: () => {
    const track = new Track(3.5);
    track.tone(note('A', 2), 0, 3.5, { wave: 'triangle', gain: 0.2, vibratoHz: 0.8, vibratoDepth: 0.01, attack: 0.6 });
    track.tone(note('E', 3), 0, 3.5, { gain: 0.12, attack: 1.2, vibratoHz: 0.5, vibratoDepth: 0.006 });
    // A heartbeat that speeds up.
    for (let t = 0.1, gap = 0.8; t < 3.3; t += gap, gap *= 0.88) {
      track.tone(70, t, 0.16, { gain: 0.6, decay: 0.05, slideTo: 50 });
      track.tone(65, t + 0.16, 0.16, { gain: 0.4, decay: 0.05, slideTo: 45 });
    }
    return track;
  },

  win: () => {
    const track = new Track(1.8);
    const melody: [string, number, number][] = [
      ['C', 5, 0],
      ['E', 5, 0.13],
      ['G', 5, 0.26],
      ['C', 6, 0.39],
      ['G', 5, 0.58],
      ['C', 6, 0.71],
    ];
    for (const [n, o, t] of melody) track.marimba(note(n, o), t, 0.35);
    [note('C', 5), note('E', 5), note('G', 5), note('C', 6), note('E', 6)].forEach((f) => track.bell(f, 0.86, 0.9, 0.2));
    return track;
  },

  lose: () => {
    const track = new Track(1.6);
    const melody: [string, number, number, number][] = [
      ['G', 4, 0, 0.3],
      ['F#', 4, 0.3, 0.3],
      ['F', 4, 0.6, 0.3],
      ['E', 4, 0.9, 0.7],
    ];
    for (const [n, o, t, d] of melody) {
      track.tone(note(n, o), t, d, { wave: 'triangle', gain: 0.35, decay: d, vibratoHz: 5, vibratoDepth: 0.006 });
    }
    return track.tone(note('C', 3), 0.9, 0.7, { gain: 0.25, decay: 0.4 });
  },

  trcelebration: () => {
    const track = new Track(3.4);
    // A bright festive tune over a drum beat.
    const tune: [string, number, number][] = [
      ['G', 5, 0], ['G', 5, 0.2], ['A', 5, 0.4], ['G', 5, 0.6], ['C', 6, 0.8], ['B', 5, 1.0],
      ['G', 5, 1.4], ['G', 5, 1.6], ['A', 5, 1.8], ['G', 5, 2.0], ['D', 6, 2.2], ['C', 6, 2.4],
    ];
    for (const [n, o, t] of tune) track.marimba(note(n, o), t, 0.35, 0.4);
    for (let t = 0; t < 2.8; t += 0.4) {
      track.tone(90, t, 0.2, { gain: 0.5, decay: 0.06, slideTo: 50 });
      track.noise(t + 0.2, 0.12, 0.18, 0.03, 2);
    }
    [note('C', 5), note('E', 5), note('G', 5), note('C', 6)].forEach((f) => track.bell(f, 2.6, 0.8, 0.2));
    return track;
  },
};

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const work = mkdtempSync(join(tmpdir(), 'tavilo-sounds-'));
try {
  for (const [name, make] of Object.entries(sounds)) {
    const input = join(work, `${name}.wav`);
    writeFileSync(input, wav(make().finish()));
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', input, join(outDir, `${name}.mp3`)]);
    console.log(`sounds/${name}.mp3`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
