/*
 * Checks the MP3 frame counter against byte arrays built by hand, so no encoder or audio file is
 * needed. Small builders make frames and ID3 tags, which `join` glues into whole files.
 * Well-formed files are compared in seconds; malformed ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { mp3Duration } from './mp3-duration';

// MPEG-2 layer III, 24 kbps, 16 kHz, mono: 108-byte frames of 576 samples (36 ms).
// The tag frame is written at 64 kbps (288 bytes), which its table of contents needs.
const frame = (body: (bytes: Uint8Array) => void = () => {}, kbps64 = false) => {
  const bytes = new Uint8Array(kbps64 ? 288 : 108);
  bytes.set([0xff, 0xf3, kbps64 ? 0x88 : 0x38, 0xc4]);
  body(bytes);
  return bytes;
};
const frames = (count: number) => Array.from({ length: count }, () => frame());
/** The silent first frame lame writes: "Info" after the side information, then its LAME extension. */
const infoFrame = (delay: number, padding: number) =>
  frame((bytes) => {
    bytes.set(
      [...'Info'].map((c) => c.charCodeAt(0)),
      4 + 9,
    );
    // The table of contents and the other Info fields fill 120 bytes, so the extension starts at
    // byte 133, past the end of a 108-byte frame.
    const lame = 4 + 9 + 120;
    bytes.set(
      [...'LAME'].map((c) => c.charCodeAt(0)),
      lame,
    );
    // Two 12-bit numbers share three bytes: 576 (0x240) and 1200 (0x4b0) become 24 04 b0.
    bytes.set([delay >> 4, ((delay & 0x0f) << 4) | (padding >> 8), padding & 0xff], lame + 21);
  }, true);
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
/**
 * The size byte, 20, leaves out the 10-byte header, so audio starts at byte 30.
 */
const id3 = join(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20]), new Uint8Array(20));
const id3v1 = join(new Uint8Array([0x54, 0x41, 0x47]), new Uint8Array(125));

describe('mp3Duration', () => {
  it.each([
    ['plain frames', join(...frames(100)), 100 * 576],
    [
      'an Info frame, whose delay and padding are not heard',
      join(infoFrame(576, 1200), ...frames(100)),
      100 * 576 - 1776,
    ],
    ['an ID3v2 tag before and an ID3v1 tag after', join(id3, ...frames(10), id3v1), 10 * 576],
  ])('counts %s', (_label, bytes, samples) => {
    expect(mp3Duration(bytes)).toBeCloseTo(samples / 16000, 6);
  });

  it.each([
    ['no frames', new Uint8Array(0)],
    ['bytes that are not audio', new TextEncoder().encode('<html>not found</html>')],
    ['a file cut inside its audio', join(...frames(3), new Uint8Array([1, 2, 3]), ...frames(3))],
  ])('refuses %s', (_label, bytes) => {
    // The empty file fails after the loop, the HTML at byte 0, and the cut file at byte 324, after
    // three good frames.
    expect(() => mp3Duration(bytes)).toThrow();
  });
});
