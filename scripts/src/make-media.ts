/**
 * Makes the catalogue's media, deterministically:
 *
 *   npx tsx scripts/src/make-media.ts audio   narration.json → media/audio/*.mp3, clip-durations.json
 *   npx tsx scripts/src/make-media.ts art     shows/*.json   → media/covers/*.svg, media/promos/*.svg
 *
 * Audio needs espeak-ng and lame on the PATH and is made once, then committed; art is cheap and is
 * remade whenever a show's title, creator, genres or tier change (a test notices when it is stale).
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  CatalogueError,
  coverSvg,
  defaultCatalogueDir,
  Fields,
  mp3Duration,
  promoSvg,
  readCatalogueFiles,
} from '@corvid/server/catalogue';

const run = promisify(execFile);
const sampleRate = 22050;

async function main(): Promise<void> {
  const [what = 'art', dir = defaultCatalogueDir] = process.argv.slice(2);
  if (what === 'audio') await makeAudio(dir);
  else if (what === 'art') await makeArt(dir);
  else throw new Error(`Unknown step "${what}"; use "audio" or "art".`);
}

async function makeArt(dir: string): Promise<void> {
  const files = await readCatalogueFiles(dir);
  const art = [
    { folder: 'covers', draw: coverSvg },
    { folder: 'promos', draw: promoSvg },
  ];
  for (const { folder, draw } of art) {
    const target = join(dir, 'media', folder);
    await mkdir(target, { recursive: true });
    const wanted = new Set(files.shows.map((show) => `${show.id}.svg`));
    for (const name of await readdir(target)) if (!wanted.has(name)) await rm(join(target, name));
    for (const show of files.shows) {
      const subject = { ...show, genres: show.tags.genre };
      await writeFile(join(target, `${show.id}.svg`), draw(subject));
    }
  }
  console.log(`Drew ${files.shows.length} covers and promotional images.`);
}

interface Voice {
  readonly voice: string;
  readonly speed: number;
  readonly pitch: number;
}

type Ambience = 'air' | 'sea' | 'static';
const ambiences: readonly Ambience[] = ['air', 'sea', 'static'];

/** One spoken sentence, and whether it ends a line of the script (a longer pause follows those). */
interface Spoken {
  readonly pcm: Int16Array;
  readonly endsLine: boolean;
}

// Kept low so the repository stays small: speech at 24 kbps mono (lame picks 16 kHz for it).
const bitrateKbps = 24;
const introSeconds = 2;
const outroSeconds = 2.5;
const sentenceGap = 0.45;
const lineGap = 0.8;

async function makeAudio(dir: string): Promise<void> {
  const narration = Fields.of(
    JSON.parse(await readFile(join(dir, 'narration.json'), 'utf8')),
    'narration.json',
    ['about', 'minSeconds', 'voices', 'clips'],
  );
  const minSeconds = narration.int('minSeconds', 1);
  const voices = new Map<string, Voice>();
  const voiceTable = narration.raw('voices') as Record<string, unknown>;
  for (const name of Object.keys(voiceTable)) {
    const fields = Fields.of(voiceTable[name], `narration.json.voices.${name}`, ['voice', 'speed', 'pitch']);
    voices.set(name, {
      voice: fields.string('voice'),
      speed: fields.int('speed', 80),
      pitch: fields.int('pitch'),
    });
  }
  const work = await mkdtemp(join(tmpdir(), 'corvid-narration-'));
  const audioDir = join(dir, 'media', 'audio');
  await mkdir(audioDir, { recursive: true });
  const durations: Record<string, number> = {};
  try {
    for (const { value, where } of narration.list('clips')) {
      const clip = Fields.of(value, where, ['id', 'seconds', 'ambience', 'lines']);
      const id = clip.string('id');
      const target = clip.has('seconds') ? clip.int('seconds', minSeconds) : minSeconds;
      const ambience = clip.has('ambience') ? clip.string('ambience') : 'air';
      if (!ambiences.includes(ambience as Ambience))
        clip.fail('ambience', `must be one of ${ambiences.join(', ')}`);
      const spoken: Spoken[] = [];
      for (const [i, line] of clip.list('lines').entries()) {
        const [speaker, words] = line.value as [string, string];
        const voice = voices.get(speaker);
        if (!voice || typeof words !== 'string')
          throw new CatalogueError(`${line.where}: unknown speaker or no text`);
        const sentences = sentencesOf(words);
        for (const [j, sentence] of sentences.entries()) {
          const wav = join(work, `${id}-${i}-${j}.wav`);
          await run('espeak-ng', [
            '-v',
            voice.voice,
            '-s',
            String(voice.speed),
            '-p',
            String(voice.pitch),
            '-w',
            wav,
            sentence,
          ]);
          spoken.push({ pcm: samplesOf(pcmOf(await readFile(wav))), endsLine: j === sentences.length - 1 });
        }
      }
      const pcm = mixClip(spoken, target, ambience as Ambience, id);
      const combined = join(work, `${id}.wav`);
      await writeFile(combined, wavOf(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)));
      const mp3 = join(audioDir, `${id}.mp3`);
      await run('lame', ['--quiet', '-m', 'm', '-b', String(bitrateKbps), '-q', '2', combined, mp3]);
      // What a player will count, frame by frame, rather than the samples handed to the encoder.
      durations[id] = Math.round(mp3Duration(await readFile(mp3)) * 100) / 100;
      console.log(`${id}: ${durations[id]} s`);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  for (const name of await readdir(audioDir)) {
    if (!(name.replace(/\.mp3$/, '') in durations)) await rm(join(audioDir, name));
  }
  await writeFile(join(dir, 'clip-durations.json'), `${JSON.stringify(durations, null, 2)}\n`);
}

/** Sentences, so the narration can breathe between them. */
function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+(?=[A-Z“"‘'])/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
}

function samplesOf(pcm: Buffer): Int16Array {
  const samples = new Int16Array(pcm.length / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = pcm.readInt16LE(i * 2);
  return samples;
}

/**
 * Lays the sentences out over an ambience bed, stretching the pauses (and the bed before and after) until
 * the clip lasts `target` seconds: a quarter of the extra time opens and closes it, the rest goes
 * between sentences, twice as much after a line as within one.
 */
function mixClip(spoken: readonly Spoken[], target: number, ambience: Ambience, id: string): Int16Array {
  const gaps = spoken.slice(0, -1).map((part) => (part.endsLine ? lineGap : sentenceGap));
  const speech = spoken.reduce((sum, part) => sum + part.pcm.length, 0) / sampleRate;
  const natural = introSeconds + outroSeconds + speech + gaps.reduce((sum, gap) => sum + gap, 0);
  const extra = Math.max(0, target + 0.5 - natural);
  const weights = spoken.slice(0, -1).map((part) => (part.endsLine ? 2 : 1));
  const weightSum = weights.reduce((sum, weight) => sum + weight, 0);
  const between = weightSum === 0 ? 0 : extra * 0.75;
  const ends = (extra - between) / 2;
  const at = (seconds: number) => Math.round(seconds * sampleRate);
  const bed = ambienceBed(at(natural + extra), ambience, id);
  let cursor = at(introSeconds + ends);
  for (const [i, part] of spoken.entries()) {
    for (let s = 0; s < part.pcm.length; s++) bed[cursor + s]! += part.pcm[s]!;
    cursor += part.pcm.length;
    if (i < gaps.length) cursor += at(gaps[i]! + (between * weights[i]!) / weightSum);
  }
  const out = new Int16Array(bed.length);
  for (let i = 0; i < bed.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(bed[i]!)));
  return out;
}

/** A quiet, slowly moving bed of filtered noise; the same clip id always gives the same bed. */
function ambienceBed(length: number, ambience: Ambience, id: string): Float64Array {
  let seed = [...id].reduce((hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16777619), 2166136261) >>> 0;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) / 4294967296) * 2 - 1;
  };
  const bed = new Float64Array(length);
  const fadeIn = 1.5 * sampleRate;
  const fadeOut = 2 * sampleRate;
  let brown = 0;
  let low = 0;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const white = random();
    brown = brown * 0.995 + white * 0.05;
    low += (brown - low) * 0.08;
    let sample: number;
    if (ambience === 'sea') {
      // Waves: a swell every eight seconds or so.
      const swell = 0.35 + 0.65 * Math.sin((2 * Math.PI * t) / 8.3) ** 2;
      sample = low * 2600 * swell;
    } else if (ambience === 'static') {
      // A radio between stations: hiss, a faint hum, and the odd crackle.
      const crackle = random() > 0.9993 ? random() * 2500 : 0;
      sample = white * 260 + Math.sin(2 * Math.PI * 60 * t) * 90 + crackle;
    } else {
      sample = low * 1500 * (0.8 + 0.2 * Math.sin((2 * Math.PI * t) / 11));
    }
    const envelope = Math.min(1, i / fadeIn, (length - i) / fadeOut);
    bed[i] = sample * envelope;
  }
  return bed;
}

/** The samples of espeak-ng's WAV output: 16-bit mono PCM at 22.05 kHz. */
function pcmOf(wav: Buffer): Buffer {
  let offset = 12;
  let format: Buffer | undefined;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('latin1', offset, offset + 4);
    const size = wav.readUInt32LE(offset + 4);
    const body = wav.subarray(offset + 8, offset + 8 + size);
    if (id === 'fmt ') format = body;
    if (id === 'data') {
      if (!format || !isMonoPcm16(format)) throw new Error('espeak-ng wrote an unexpected WAV format');
      return body;
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('espeak-ng wrote a WAV without samples');
}

/** The "fmt " chunk: format 1 (PCM), one channel, our sample rate, 16 bits a sample. */
function isMonoPcm16(format: Buffer): boolean {
  return (
    format.readUInt16LE(0) === 1 &&
    format.readUInt16LE(2) === 1 &&
    format.readUInt32LE(4) === sampleRate &&
    format.readUInt16LE(14) === 16
  );
}

function wavOf(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
