// Unpacks a WOFF (version 1) font into a plain TrueType/OpenType file, which resvg can load.
//   npx tsx tools/art/fonts/woffToSfnt.ts IN.woff OUT.ttf
import { readFileSync, writeFileSync } from "node:fs";
import { inflateSync } from "node:zlib";

export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString("ascii", 0, 4) !== "wOFF") throw new Error("not a WOFF 1 file");
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: string; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    // The table directory follows the 44-byte header, with 20 bytes per entry.
    const at = 44 + i * 20;
    const tag = woff.toString("ascii", at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when deflate would not make it smaller, so equal lengths
    // mean a plain copy. Either way the result must match origLength.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`table ${tag}: bad length`);
    tables.push({ tag, checksum, data });
  }
  // The sfnt directory must be in ascending tag order, since readers may binary-search it.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  // Finds the largest power of two not above numTables for the search fields: 10 tables give pow 8
  // and log 3, written as 128, 3 and 32.
  let pow = 1;
  let log = 0;
  while (pow * 2 <= numTables) {
    pow *= 2;
    log++;
  }
  const head = Buffer.alloc(12 + numTables * 16);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(log, 8);
  head.writeUInt16BE(numTables * 16 - pow * 16, 10);
  const chunks: Buffer[] = [head];
  // Table data starts right after the directory, and offsets count from the start of the file.
  let offset = head.length;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    head.write(t.tag, rec, "ascii");
    head.writeUInt32BE(t.checksum, rec + 4);
    head.writeUInt32BE(offset, rec + 8);
    head.writeUInt32BE(t.data.length, rec + 12);
    // Rounds up to a multiple of 4 with zero bytes, so 10 bytes take 12; the directory keeps the
    // unpadded length.
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(chunks);
}

// Converts only when run as a script, so importing woffToSfnt touches no files.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop() ?? "")) {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) throw new Error("usage: woffToSfnt IN.woff OUT.ttf");
  writeFileSync(output, woffToSfnt(readFileSync(input)));
}
