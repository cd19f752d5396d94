import { crc32 } from 'node:zlib';

/**
 * One log line per record: the CRC-32 of the record's JSON text (8 hex digits), a space, the JSON text. A
 * changed byte anywhere in the line, even one that leaves valid JSON, no longer matches its checksum. Lines
 * written before checksums existed are the bare JSON text; a file is read in the format of its first line (a
 * segment is only ever written by one start, so no file mixes them).
 */
export function encodeRecord(json: string): string {
  return `${checksum(json)} ${json}\n`;
}

function checksum(json: string): string {
  return crc32(json).toString(16).padStart(8, '0');
}

const CHECKED = /^([0-9a-f]{8}) /;

export type LineFormat = 'checked' | 'bare';

/** The format of a file, from its first line. */
export function formatOf(firstLine: string): LineFormat {
  return CHECKED.test(firstLine) ? 'checked' : 'bare';
}

/** The record on a line, or undefined when the line is damaged (or torn). */
export function decodeRecord(line: string, format: LineFormat): unknown {
  let json = line;
  if (format === 'checked') {
    const match = CHECKED.exec(line);
    if (!match) return undefined;
    json = line.slice(9);
    if (checksum(json) !== match[1]) return undefined;
  }
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}
