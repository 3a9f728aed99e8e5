// Frames compared byte for byte, as compaction copies them: which of one file's frames another
// file already holds, and frames taken over from one file to the end of another.
import type { StorageFile } from './backend';
import { sameBytes } from './box_files';
import type { ScannedFrame } from './frame';

/** The whole frames of one file, found by their bytes. */
export class FrameSet {
  // By length and stored checksum; frames that share both are told apart by their bytes.
  private readonly byChecksum = new Map<string, ScannedFrame[]>();

  constructor(
    private readonly bytes: Uint8Array,
    frames: readonly ScannedFrame[],
  ) {
    for (const frame of frames) {
      const id = frameId(bytes, frame);
      const same = this.byChecksum.get(id);
      if (same) same.push(frame);
      else this.byChecksum.set(id, [frame]);
    }
  }

  /** Whether the set holds a frame with exactly the bytes of `frame` of `source`. */
  has(source: Uint8Array, frame: ScannedFrame): boolean {
    const wanted = frameBytes(source, frame);
    return (this.byChecksum.get(frameId(source, frame)) ?? []).some((held) =>
      sameBytes(frameBytes(this.bytes, held), wanted),
    );
  }
}

/**
 * Appends the frames `taken` of `source` to `file`, which holds `bytes` (scanned as `frames`), and
 * flushes; returns what the file then holds.
 */
export async function appendFrames(
  file: StorageFile,
  bytes: Uint8Array,
  frames: readonly ScannedFrame[],
  source: Uint8Array,
  taken: readonly ScannedFrame[],
): Promise<{ bytes: Uint8Array; frames: ScannedFrame[] }> {
  const grown = new Uint8Array(bytes.length + taken.reduce((n, frame) => n + frame.length, 0));
  grown.set(bytes);
  let at = bytes.length;
  const added = taken.map((frame) => {
    grown.set(frameBytes(source, frame), at);
    const moved = { ...frame, offset: at };
    at += frame.length;
    return moved;
  });
  await file.write(grown.subarray(bytes.length), bytes.length);
  await file.flush();
  return { bytes: grown, frames: [...frames, ...added] };
}

export function frameBytes(source: Uint8Array, frame: ScannedFrame): Uint8Array {
  return source.subarray(frame.offset, frame.offset + frame.length);
}

function frameId(source: Uint8Array, frame: ScannedFrame): string {
  const end = frame.offset + frame.length;
  const checksum = new DataView(source.buffer, source.byteOffset + end - 4, 4).getUint32(0, true);
  return `${frame.length}:${checksum}`;
}
