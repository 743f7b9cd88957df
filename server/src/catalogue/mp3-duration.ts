/**
 * The playing time of an MPEG audio layer III file, counted frame by frame, less the encoder's delay
 * and padding when its Xing/Info frame carries a LAME tag. make-media writes clip lengths with it,
 * and the catalogue's test checks every declared length against it.
 */

const bitratesKbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates = {
  mpeg1: [44100, 48000, 32000],
  mpeg2: [22050, 24000, 16000],
  mpeg25: [11025, 12000, 8000],
};

interface FrameHeader {
  readonly length: number;
  readonly samples: number;
  readonly sampleRate: number;
  /** Where the Xing/Info tag would start, counted from the frame's first byte. */
  readonly tagOffset: number;
}

function frameAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const bitrateIndex = bytes[at + 2]! >> 4;
  const rateIndex = (bytes[at + 2]! >> 2) & 3;
  const padding = (bytes[at + 2]! >> 1) & 1;
  const mono = bytes[at + 3]! >> 6 === 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? bitratesKbps.mpeg1 : bitratesKbps.mpeg2)[bitrateIndex]!;
  const sampleRate = (mpeg1 ? sampleRates.mpeg1 : version === 2 ? sampleRates.mpeg2 : sampleRates.mpeg25)[
    rateIndex
  ]!;
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { length, samples, sampleRate, tagOffset: 4 + sideInfo };
}

/** Skips an ID3v2 tag at the start, if there is one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length < 10 || String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!) !== 'ID3') return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  return 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
}

const text = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** Seconds of audio; raises when the bytes hold no MPEG audio frames. */
export function mp3Duration(bytes: Uint8Array): number {
  let at = audioStart(bytes);
  let samples = 0;
  let sampleRate = 0;
  let trimmed = 0;
  let first = true;
  while (at < bytes.length) {
    const frame = frameAt(bytes, at);
    if (!frame) {
      // Trailing tags (ID3v1, APE) end the audio; anything else inside it is a fault.
      if (samples > 0 && (text(bytes, at, 3) === 'TAG' || text(bytes, at, 8) === 'APETAGEX')) break;
      throw new Error(`No MPEG audio frame at byte ${at}`);
    }
    const tag = text(bytes, at + frame.tagOffset, 4);
    if (first && (tag === 'Xing' || tag === 'Info')) {
      // The tag frame is silent; its LAME extension says how many samples the encoder added.
      const lame = bytes.indexOf(0x4c, at + frame.tagOffset);
      if (lame >= 0 && lame < at + frame.length && text(bytes, lame, 4) === 'LAME') {
        const b = lame + 21;
        const delay = (bytes[b]! << 4) | (bytes[b + 1]! >> 4);
        const padding = ((bytes[b + 1]! & 0x0f) << 8) | bytes[b + 2]!;
        trimmed = delay + padding;
      }
    } else {
      samples += frame.samples;
      sampleRate = frame.sampleRate;
    }
    first = false;
    at += frame.length;
  }
  if (sampleRate === 0) throw new Error('No MPEG audio frames');
  return (samples - trimmed) / sampleRate;
}
