// Deflate at level 9 is the export's cost. The data is cut into blocks that the zlib thread pool
// compresses side by side; each block is primed with the 32 KiB before it as its dictionary and all
// but the last end on a sync flush, so the outputs joined in order are one ordinary deflate stream.
import { constants, crc32, deflateRaw, type ZlibOptions } from "node:zlib";

export const DEFLATE_LEVEL = 9;
export const BLOCK_BYTES = 1024 * 1024;
// The farthest back a deflate match can reach.
const DICTIONARY_BYTES = 32 * 1024;
// Enough to keep the thread pool busy while the main thread reads and redacts the next blocks,
// few enough to bound the memory held.
export const BLOCKS_IN_FLIGHT = 8;

export interface DeflateOutcome {
  crc: number;
  size: number;
  compressedSize: number;
}

function deflateBlock(block: Buffer, dictionary: Buffer | null, last: boolean): Promise<Buffer> {
  const options: ZlibOptions = { level: DEFLATE_LEVEL };
  if (dictionary) options.dictionary = dictionary;
  if (!last) options.finishFlush = constants.Z_SYNC_FLUSH;
  return new Promise((resolve, reject) => {
    deflateRaw(block, options, (error, output) => {
      if (error) reject(error);
      else resolve(output);
    });
  });
}

/**
 * Deflates the bytes that `pieces` yields and hands the compressed stream to `write` in order.
 * A failure of `pieces` or `write` rejects once the blocks under way have settled, so nothing is
 * written after the failure.
 */
export async function deflateInBlocks(pieces: Iterable<Buffer>, write: (bytes: Buffer) => void): Promise<DeflateOutcome> {
  const pending: Promise<Buffer>[] = [];
  let crc = 0;
  let size = 0;
  let compressedSize = 0;
  let previous: Buffer | null = null;

  const dispatch = async (block: Buffer, last: boolean): Promise<void> => {
    crc = crc32(block, crc);
    size += block.length;
    const dictionary = previous && previous.length > 0 ? previous.subarray(Math.max(0, previous.length - DICTIONARY_BYTES)) : null;
    const compressed = deflateBlock(block, dictionary, last);
    // Held apart from the awaits below, so a block abandoned after a failure raises no unheard rejection.
    compressed.catch(() => undefined);
    pending.push(compressed);
    previous = block;
    while (pending.length >= BLOCKS_IN_FLIGHT || (last && pending.length > 0)) {
      const output = await (pending.shift() ?? Promise.resolve(Buffer.alloc(0)));
      write(output);
      compressedSize += output.length;
    }
  };

  try {
    // One full block is held back until the next begins, since only the end of the data tells which is last.
    let held: Buffer | null = null;
    let parts: Buffer[] = [];
    let gathered = 0;
    for (const piece of pieces) {
      parts.push(piece);
      gathered += piece.length;
      while (gathered >= BLOCK_BYTES) {
        const joined = parts.length === 1 ? (parts[0] ?? Buffer.alloc(0)) : Buffer.concat(parts, gathered);
        if (held) await dispatch(held, false);
        held = joined.subarray(0, BLOCK_BYTES);
        parts = joined.length > BLOCK_BYTES ? [joined.subarray(BLOCK_BYTES)] : [];
        gathered -= BLOCK_BYTES;
      }
    }
    const rest = Buffer.concat(parts, gathered);
    if (held && rest.length > 0) {
      await dispatch(held, false);
      held = null;
    }
    await dispatch(held ?? rest, true);
  } catch (error) {
    await Promise.allSettled(pending);
    throw error;
  }
  return { crc, size, compressedSize };
}
