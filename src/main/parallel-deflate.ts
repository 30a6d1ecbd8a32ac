// Deflate at level 9 is the export's cost. The data is cut into blocks that the zlib thread pool
// compresses side by side; each block is primed with the 32 KiB before it as its dictionary and all
// but the last end on a sync flush, so the outputs joined in order are one ordinary deflate stream.
import { availableParallelism } from "node:os";
import { constants, crc32, deflateRaw, type ZlibOptions } from "node:zlib";

export const DEFLATE_LEVEL = 9;
// Small enough that a bundle of small logs still spreads over the pool, large enough that the
// 32 KiB each block is primed with costs little time and archive size. On a single CPU nothing
// runs side by side, so blocks stay large and the priming costs less.
export const BLOCK_BYTES = availableParallelism() > 1 ? 256 * 1024 : 1024 * 1024;
// The farthest back a deflate match can reach.
const DICTIONARY_BYTES = 32 * 1024;
// Enough to keep the thread pool busy while the main thread reads and redacts the next blocks,
// few enough to bound the memory held (a few MiB).
export const BLOCKS_IN_FLIGHT = 16;

export interface DeflateOutcome {
  crc: number;
  size: number;
  compressedSize: number;
}

// Room for a whole block's output: each time zlib fills its output buffer, the main thread takes
// it and queues the rest of the work on the pool again.
const OUTPUT_BYTES = BLOCK_BYTES + 16 * 1024;

function deflateBlock(block: Buffer, dictionary: Buffer | null, last: boolean): Promise<Buffer> {
  const options: ZlibOptions = { level: DEFLATE_LEVEL, chunkSize: OUTPUT_BYTES };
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
 * Compressed blocks and other writes of one output, carried out in the order they were given:
 * blocks of later entries are deflated while an earlier one is still being written, with no more
 * than `BLOCKS_IN_FLIGHT` of them under way.
 */
export class OrderedWrites {
  private readonly queue: (Promise<Buffer> | (() => void))[] = [];
  private blocks = 0;

  constructor(private readonly write: (bytes: Buffer) => void) {}

  /** Queues a block; answers once there is room for the next. */
  async block(compressed: Promise<Buffer>): Promise<void> {
    // Held apart from the awaits, so a block abandoned after a failure raises no unheard rejection.
    compressed.catch(() => undefined);
    this.queue.push(compressed);
    this.blocks += 1;
    while (this.blocks >= BLOCKS_IN_FLIGHT) await this.next();
  }

  /** Queues work that must run after everything queued so far is written. */
  then(step: () => void): void {
    if (this.queue.length === 0) step();
    else this.queue.push(step);
  }

  /** Writes everything queued; a failure of a block or a write is thrown here. */
  async drain(): Promise<void> {
    while (this.queue.length > 0) await this.next();
  }

  /** Lets everything under way end, without writing any more. */
  async abandon(): Promise<void> {
    const left = this.queue.splice(0);
    this.blocks = 0;
    await Promise.allSettled(left.filter((item) => item instanceof Promise));
  }

  private async next(): Promise<void> {
    const head = this.queue.shift();
    if (head === undefined) return;
    if (typeof head === "function") {
      head();
      return;
    }
    this.blocks -= 1;
    this.write(await head);
  }
}

/**
 * Cuts the bytes that `pieces` yields into blocks and queues them deflated, as one deflate
 * stream, on `writes`. Answers once every block is queued, with the data's checksum and size;
 * the compressed stream is written as `writes` drains.
 */
export async function queueDeflated(pieces: Iterable<Buffer>, writes: OrderedWrites): Promise<{ crc: number; size: number }> {
  let crc = 0;
  let size = 0;
  let previous: Buffer | null = null;

  const dispatch = async (block: Buffer, last: boolean): Promise<void> => {
    crc = crc32(block, crc);
    size += block.length;
    const dictionary = previous && previous.length > 0 ? previous.subarray(Math.max(0, previous.length - DICTIONARY_BYTES)) : null;
    previous = block;
    await writes.block(deflateBlock(block, dictionary, last));
  };

  // One full block is held back until the next begins, since only the end of the data tells which is last.
  let held: Buffer | null = null;
  let parts: Buffer[] = [];
  let gathered = 0;
  for (const piece of pieces) {
    // Blocks are cut out of the pieces as they come; only a block that spans pieces is copied.
    for (let at = 0; at < piece.length; ) {
      const taken = Math.min(BLOCK_BYTES - gathered, piece.length - at);
      parts.push(piece.subarray(at, at + taken));
      gathered += taken;
      at += taken;
      if (gathered < BLOCK_BYTES) continue;
      const block = parts.length === 1 ? (parts[0] ?? Buffer.alloc(0)) : Buffer.concat(parts, gathered);
      parts = [];
      gathered = 0;
      if (held) await dispatch(held, false);
      held = block;
    }
  }
  const rest = parts.length === 1 ? (parts[0] ?? Buffer.alloc(0)) : Buffer.concat(parts, gathered);
  if (held && rest.length > 0) {
    await dispatch(held, false);
    held = null;
  }
  await dispatch(held ?? rest, true);
  return { crc, size };
}

/**
 * Deflates the bytes that `pieces` yields and hands the compressed stream to `write` in order.
 * A failure of `pieces` or `write` rejects once the blocks under way have settled, so nothing is
 * written after the failure.
 */
export async function deflateInBlocks(pieces: Iterable<Buffer>, write: (bytes: Buffer) => void): Promise<DeflateOutcome> {
  let compressedSize = 0;
  const writes = new OrderedWrites((bytes) => {
    write(bytes);
    compressedSize += bytes.length;
  });
  try {
    const { crc, size } = await queueDeflated(pieces, writes);
    await writes.drain();
    return { crc, size, compressedSize };
  } catch (error) {
    await writes.abandon();
    throw error;
  }
}
