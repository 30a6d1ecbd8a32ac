// A small zip writer of our own: no maintained zip writer takes raw deflate data from compressors
// that run in parallel. It writes standard entries (deflate, UTF-8 names, no zip64: the bundle stays
// far below 4 GiB) straight to a file, and can take back an entry whose source failed.
import { closeSync, fsyncSync, ftruncateSync, writeSync } from "node:fs";
import { createExclusive } from "./durable-files";
import { OrderedWrites, queueDeflated } from "./parallel-deflate";

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const VERSION_NEEDED = 20;
// Made on a Unix-like system, so the mode in the external attributes is read.
const VERSION_MADE_BY = (3 << 8) | 20;
const NAME_IS_UTF8 = 1 << 11;
// For deflate, bits 1 and 2 of the flags say which compression was used: 1 and 0 is the maximum.
const MAXIMUM_COMPRESSION = 1 << 1;
const METHOD_DEFLATE = 8;
const FILE_MODE = 0o100664;
const LIMIT = 0xffffffff;

interface WrittenEntry {
  name: Buffer;
  offset: number;
  crc: number;
  size: number;
  compressedSize: number;
}

export interface ZipOutput {
  fd: number;
  offset: number;
  entries: WrittenEntry[];
  dosTime: number;
  dosDate: number;
  /** Everything after the first header goes through here, so later entries deflate while earlier ones are written. */
  writes: OrderedWrites;
  /** The entry whose data is being written. */
  current: { compressedSize: number };
}

/** The source of an entry failed; the entry was taken back and the archive goes on without it. */
export class EntrySourceFailed extends Error {}

// Local time, two-second steps, as zip tools read it.
function dosDateTime(date: Date): { dosTime: number; dosDate: number } {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return {
    dosTime: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    dosDate: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** Starts an archive in a new file, every entry carrying `time`; a name that exists already, a link included, is refused. */
export function openZip(path: string, time: Date): ZipOutput {
  const zip: ZipOutput = {
    fd: createExclusive(path),
    offset: 0,
    entries: [],
    ...dosDateTime(time),
    writes: new OrderedWrites((bytes) => {
      append(zip, bytes);
      zip.current.compressedSize += bytes.length;
    }),
    current: { compressedSize: 0 },
  };
  return zip;
}

function writeAt(zip: ZipOutput, bytes: Buffer, position: number): void {
  let done = 0;
  while (done < bytes.length) done += writeSync(zip.fd, bytes, done, bytes.length - done, position + done);
}

function append(zip: ZipOutput, bytes: Buffer): void {
  writeAt(zip, bytes, zip.offset);
  zip.offset += bytes.length;
}

// The fields the local and the central header share, in the same order, from `at` on.
function sharedFields(header: Buffer, at: number, zip: ZipOutput, name: Buffer, entry: Omit<WrittenEntry, "name" | "offset">): void {
  header.writeUInt16LE(VERSION_NEEDED, at);
  header.writeUInt16LE(NAME_IS_UTF8 | MAXIMUM_COMPRESSION, at + 2);
  header.writeUInt16LE(METHOD_DEFLATE, at + 4);
  header.writeUInt16LE(zip.dosTime, at + 6);
  header.writeUInt16LE(zip.dosDate, at + 8);
  header.writeUInt32LE(entry.crc, at + 10);
  header.writeUInt32LE(entry.compressedSize, at + 14);
  header.writeUInt32LE(entry.size, at + 18);
  header.writeUInt16LE(name.length, at + 22);
  // Then the extra field's length: none.
}

function localHeader(zip: ZipOutput, name: Buffer, entry: Omit<WrittenEntry, "name" | "offset">): Buffer {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(LOCAL_HEADER, 0);
  sharedFields(header, 4, zip, name, entry);
  return Buffer.concat([header, name]);
}

/**
 * Adds one entry, deflated in parallel blocks, and answers once its source is read: its data is
 * written while the next entries are read and deflated. When `pieces` fails, the entry's bytes
 * are taken back and `EntrySourceFailed` is thrown; a failure of the file itself is thrown as it
 * is, here or by a later call.
 */
export async function addEntry(zip: ZipOutput, entryName: string, pieces: Iterable<Buffer>): Promise<void> {
  const name = Buffer.from(entryName, "utf8");
  const entry = { offset: 0, compressedSize: 0 };
  // Sizes and checksum are filled in once the data is written, so no data descriptor is needed.
  zip.writes.then(() => {
    entry.offset = zip.offset;
    zip.current = entry;
    append(zip, localHeader(zip, name, { crc: 0, size: 0, compressedSize: 0 }));
  });
  let sourceError: unknown = null;
  function* watched(): Generator<Buffer, void, undefined> {
    try {
      yield* pieces;
    } catch (error) {
      sourceError = error;
      throw error;
    }
  }
  let outcome: { crc: number; size: number };
  try {
    outcome = await queueDeflated(watched(), zip.writes);
  } catch (error) {
    // A failed file ends the whole archive; only a failed source is taken back.
    if (sourceError === null) {
      await zip.writes.abandon();
      throw error;
    }
    await zip.writes.drain();
    zip.offset = entry.offset;
    ftruncateSync(zip.fd, entry.offset);
    throw new EntrySourceFailed(`${entryName} left out`, { cause: error });
  }
  zip.writes.then(() => {
    const written = { ...outcome, compressedSize: entry.compressedSize };
    if (written.size > LIMIT || written.compressedSize > LIMIT || zip.offset > LIMIT) {
      throw new Error(`${entryName} is too large for a zip archive without zip64`);
    }
    writeAt(zip, localHeader(zip, name, written), entry.offset);
    zip.entries.push({ name, offset: entry.offset, ...written });
  });
}

/** Writes what is still under way, the central directory, and flushes the file; the archive is complete once it is closed. */
export async function finishZip(zip: ZipOutput): Promise<void> {
  try {
    await zip.writes.drain();
  } catch (error) {
    await zip.writes.abandon();
    throw error;
  }
  const start = zip.offset;
  for (const entry of zip.entries) {
    const header = Buffer.alloc(46);
    header.writeUInt32LE(CENTRAL_HEADER, 0);
    header.writeUInt16LE(VERSION_MADE_BY, 4);
    sharedFields(header, 6, zip, entry.name, entry);
    // Extra field, comment, disk number and internal attributes stay 0.
    header.writeUInt32LE((FILE_MODE << 16) >>> 0, 38);
    header.writeUInt32LE(entry.offset, 42);
    append(zip, Buffer.concat([header, entry.name]));
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_CENTRAL_DIRECTORY, 0);
  end.writeUInt16LE(zip.entries.length, 8);
  end.writeUInt16LE(zip.entries.length, 10);
  end.writeUInt32LE(zip.offset - start, 12);
  end.writeUInt32LE(start, 16);
  append(zip, end);
  // On disk before the caller renames it into place, so a power cut never leaves a torn archive there.
  fsyncSync(zip.fd);
}

export function closeZip(zip: ZipOutput): void {
  closeSync(zip.fd);
}
