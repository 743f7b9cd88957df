import { inflateSync } from 'node:zlib';

const woffSignature = 0x774f4646; // "wOFF"
const headerSize = 44;
const entrySize = 20;

/**
 * Unpacks a WOFF 1.0 font into the TrueType/OpenType file it wraps: the same tables, each inflated
 * where it was compressed. The rasteriser reads only plain font files, and the font packages ship
 * WOFF.
 */
export function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.length < headerSize || woff.readUInt32BE(0) !== woffSignature) {
    throw new Error('not a WOFF 1.0 font');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = headerSize + i * entrySize;
    const tag = woff.readUInt32BE(at);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    if (offset + compLength > woff.length) throw new Error('WOFF table runs past the end of the file');
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : stored;
    if (data.length !== origLength) throw new Error('WOFF table has the wrong length once inflated');
    return { tag, checksum, data };
  });

  const directorySize = 12 + numTables * 16;
  const padded = (length: number) => (length + 3) & ~3;
  const total = tables.reduce((sum, table) => sum + padded(table.data.length), directorySize);
  const sfnt = Buffer.alloc(total);
  const power = 2 ** Math.floor(Math.log2(Math.max(1, numTables)));
  sfnt.writeUInt32BE(flavor, 0);
  sfnt.writeUInt16BE(numTables, 4);
  sfnt.writeUInt16BE(power * 16, 6);
  sfnt.writeUInt16BE(Math.log2(power), 8);
  sfnt.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = directorySize;
  // WOFF keeps the directory sorted by tag, as the font file's own directory must be.
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    sfnt.writeUInt32BE(table.tag, at);
    sfnt.writeUInt32BE(table.checksum, at + 4);
    sfnt.writeUInt32BE(offset, at + 8);
    sfnt.writeUInt32BE(table.data.length, at + 12);
    table.data.copy(sfnt, offset);
    offset += padded(table.data.length);
  });
  return sfnt;
}
