// The sizes a Word file's archive declares, read from its central directory without unpacking a
// byte, so that a small file that would unpack to hundreds of megabytes is refused before it is.

export interface ArchiveEntry {
  name: string;
  compressed: number;
  unpacked: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;

/** The entries of a zip archive, or null when the bytes are not one (no end-of-directory record). */
export function archiveEntries(bytes: Uint8Array): ArchiveEntry[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus a comment of up to 65,535.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: ArchiveEntry[] = [];
  const decoder = new TextDecoder();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) return null;
    const compressed = view.getUint32(at + 20, true);
    const unpacked = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // A size of 0xFFFFFFFF means the true size is in a ZIP64 field: count it as too large to trust.
    entries.push({ name, compressed, unpacked: unpacked === 0xffffffff ? Number.POSITIVE_INFINITY : unpacked });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/**
 * The text parts of a Word file (its XML) together: the reader holds them in memory whole.
 * A 300-page guide with tables and tracked changes has some tens of megabytes.
 */
export const MAX_TEXT_PARTS_BYTES = 100 * 1024 * 1024;

/** The sum of the declared unpacked sizes of the archive's XML parts (the ones a reader unpacks). */
export function textPartsSize(entries: readonly ArchiveEntry[]): number {
  return entries.filter((e) => /\.(xml|rels)$/i.test(e.name)).reduce((sum, e) => sum + e.unpacked, 0);
}
