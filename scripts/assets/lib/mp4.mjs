// Reads what a phone's decoder is asked for from an MP4's first H.264 track: picture size, profile
// and level. Read from the boxes themselves, so checks need no ffprobe.

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);
export const PROFILES = { 66: 'baseline', 77: 'main', 88: 'extended', 100: 'high' };

/** The boxes of buf between start and end, as {type, start, end} with start past the header. */
function boxes(buf, start, end) {
  const out = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) throw new Error(`broken ${type} box at ${at}`);
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

function find(buf, path, start = 0, end = buf.length) {
  const [first, ...rest] = path;
  for (const b of boxes(buf, start, end)) {
    if (b.type !== first) continue;
    if (rest.length === 0) return b;
    if (CONTAINERS.has(first)) {
      const hit = find(buf, rest, b.start, b.end);
      if (hit) return hit;
    }
  }
  return null;
}

/** {width, height, profile, level} of the H.264 track; level as a number (31 for 3.1). */
export function h264Info(buf) {
  const stsd = find(buf, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']);
  if (!stsd) throw new Error('no sample description');
  // Past version, flags and the entry count: the first sample entry.
  const [entry] = boxes(buf, stsd.start + 8, stsd.end);
  if (entry?.type !== 'avc1') throw new Error(`not H.264: ${entry?.type}`);
  const width = buf.readUInt16BE(entry.start + 24);
  const height = buf.readUInt16BE(entry.start + 26);
  // The visual sample entry's fields take 78 bytes; its child boxes follow.
  const avcC = boxes(buf, entry.start + 78, entry.end).find((b) => b.type === 'avcC');
  if (!avcC) throw new Error('no decoder configuration');
  const profileIdc = buf[avcC.start + 1];
  return {
    width,
    height,
    profile: PROFILES[profileIdc] ?? `profile ${profileIdc}`,
    level: buf[avcC.start + 3],
  };
}
