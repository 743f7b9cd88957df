/**
 * Makes the catalogue's media, deterministically:
 *
 *   npx tsx server/src/catalogue/make-media.ts audio   narration.json → media/audio/*.mp3, clip-durations.json
 *   npx tsx server/src/catalogue/make-media.ts art     shows/*.json   → media/covers/*.svg, media/promos/*.svg
 *
 * Audio needs espeak-ng and lame on the PATH and is made once, then committed; art is cheap and is
 * remade whenever a show's title, creator, genres or tier change (a test notices when it is stale).
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readCatalogueFiles } from './catalogue-files';
import { coverSvg, promoSvg } from './cover-art';
import { CatalogueError, Fields } from './fields';
import { defaultCatalogueDir } from './paths';

const run = promisify(execFile);
/**
 * Silence, header fields and clip lengths are all computed from this rate, and pcmOf refuses
 * speech recorded at another, so the pieces of a clip can be joined without resampling.
 */
const sampleRate = 22050;

async function main(): Promise<void> {
  // The slice skips the node binary and the script path. With no arguments the step is "art" on
  // the shipped catalogue; naming another folder means naming the step first.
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
    // Whatever does not belong to a current show is deleted, hand-made files included, so nothing
    // else can be kept in these two folders.
    for (const name of await readdir(target)) if (!wanted.has(name)) await rm(join(target, name));
    for (const show of files.shows) {
      // The drawing functions take the genres at the top level, while the show file keeps them
      // under its tags.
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

/**
 * Each clip is spoken line by line into WAV files, whose bare samples are joined with pauses,
 * given one new header and encoded. The lengths gathered on the way later decide which MP3 files
 * stay.
 */
async function makeAudio(dir: string): Promise<void> {
  const narration = Fields.of(
    JSON.parse(await readFile(join(dir, 'narration.json'), 'utf8')),
    'narration.json',
    ['about', 'voices', 'clips'],
  );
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
      const clip = Fields.of(value, where, ['id', 'lines']);
      const id = clip.string('id');
      // A clip opens with 0.3 s of silence, has 0.45 s after each line and 0.3 s more at the end,
      // so its last words are followed by 0.75 s.
      const parts: Buffer[] = [silence(0.3)];
      for (const [i, line] of clip.list('lines').entries()) {
        const [speaker, words] = line.value as [string, string];
        const voice = voices.get(speaker);
        // The cast above checks nothing at run time, so a misspelt speaker or a line without text
        // is caught here, before espeak-ng is started.
        if (!voice || typeof words !== 'string')
          throw new CatalogueError(`${line.where}: unknown speaker or no text`);
        const wav = join(work, `${id}-${i}.wav`);
        // The arguments go to the program as a list with no shell between, so quotes and
        // apostrophes in the narration need no escaping.
        await run('espeak-ng', [
          '-v',
          voice.voice,
          '-s',
          String(voice.speed),
          '-p',
          String(voice.pitch),
          '-w',
          wav,
          words,
        ]);
        parts.push(pcmOf(await readFile(wav)), silence(0.45));
      }
      parts.push(silence(0.3));
      const pcm = Buffer.concat(parts);
      const combined = join(work, `${id}.wav`);
      await writeFile(combined, wavOf(pcm));
      await run('lame', ['--quiet', '-m', 'm', '-b', '48', '-q', '2', combined, join(audioDir, `${id}.mp3`)]);
      // The length comes from the samples before encoding, two bytes each. One 2 s line gives
      // 13230 + 88200 + 19846 + 13230 = 134506 bytes, or 67253 samples, stored as 3.05.
      durations[id] = Math.round((pcm.length / 2 / sampleRate) * 100) / 100;
      console.log(`${id}: ${durations[id]} s`);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  // Reached only when every clip was made: a failure above leaves by the exception, so no older
  // MP3 is removed and the durations file stays as it was.
  for (const name of await readdir(audioDir)) {
    if (!(name.replace(/\.mp3$/, '') in durations)) await rm(join(audioDir, name));
  }
  await writeFile(join(dir, 'clip-durations.json'), `${JSON.stringify(durations, null, 2)}\n`);
}

/** The samples of espeak-ng's WAV output: 16-bit mono PCM at 22.05 kHz. */
function pcmOf(wav: Buffer): Buffer {
  // The chunks start after the 12 bytes of "RIFF", total size and "WAVE".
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
    // Chunks are padded to an even length, and the size leaves the pad byte out: a 5-byte chunk
    // moves the offset by 8 + 5 + 1 = 14.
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

/**
 * Rounding to whole samples before doubling keeps the byte count even; an odd one would shift all
 * later samples by a byte. 0.45 s is 9922.5 samples, so 9923 and 19846 bytes.
 */
function silence(seconds: number): Buffer {
  return Buffer.alloc(Math.round(seconds * sampleRate) * 2);
}

function wavOf(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes, hence 44 - 8 = 36 plus the samples.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  // Bytes per second, then bytes per sample frame: both follow from one channel of 16 bits and
  // must change with it.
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
