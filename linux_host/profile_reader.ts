/**
 * Reads a profile byte for byte the way OpenVPN 2.6 reads its config file, and refuses every
 * profile that a reader could take in two ways. What it returns is exactly what the engine reads.
 */

export type ProfileEntry =
  | { kind: 'directive'; line: number; words: string[] }
  | { kind: 'block'; line: number; name: string; lines: string[] };

export type ProfileReading = { ok: true; entries: ProfileEntry[] } | { ok: false; message: string };

/**
 * The engine reads a line into a buffer of 256 bytes and refuses the whole profile when a line
 * fills it ("Maximum option line length (256) exceeded"), so a line must fit in 255 bytes with its
 * line end. Only a NUL, which hides a line's true length from that check, lets the rest of a longer
 * line be read as a line of its own; control bytes are refused before that matters.
 */
export const maxLineBytes = 255;
// The engine keeps the first 16 words of a line and drops the rest unread.
const maxWords = 16;
const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);

class Refusal extends Error {}

export function readProfile(text: string): ProfileReading {
  try {
    return { ok: true, entries: readEntries(text) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

interface PhysicalLine {
  number: number;
  /** The line's bytes with its line end, as the engine's line reader gives them. */
  bytes: Buffer;
}

function readEntries(text: string): ProfileEntry[] {
  // A lone surrogate has no UTF-8 form: the engine would read a replacement in its place.
  if (/\p{Cs}/u.test(text)) throw new Refusal('The profile is not valid text.');
  const lines = physicalLines(Buffer.from(text, 'utf8'));
  const entries: ProfileEntry[] = [];
  for (let at = 0; at < lines.length; at++) {
    const { number, bytes } = lines[at];
    const start = number === 1 && startsWith(bytes, byteOrderMark) ? byteOrderMark.length : 0;
    const words = splitWords(bytes.subarray(start), number);
    if (words.length === 0) continue;
    if (words[0].length >= 3 && words[0].startsWith('--')) words[0] = words[0].slice(2);
    const name = words.length === 1 ? blockName(words[0]) : null;
    if (name === null) {
      entries.push({ kind: 'directive', line: number, words });
      continue;
    }
    const end = closingLine(lines, at, name);
    entries.push({
      kind: 'block',
      line: number,
      name,
      lines: lines.slice(at + 1, end).map((line) => withoutLineEnd(line.bytes)),
    });
    at = end;
  }
  return entries;
}

/** Splits at LF; refuses control bytes and lines the engine would cut. */
function physicalLines(bytes: Buffer): PhysicalLine[] {
  const lines: PhysicalLine[] = [];
  let start = 0;
  while (start < bytes.length) {
    const feed = bytes.indexOf(0x0a, start);
    const end = feed < 0 ? bytes.length : feed + 1;
    const line = { number: lines.length + 1, bytes: bytes.subarray(start, end) };
    line.bytes.forEach((byte, index) => {
      // A carriage return is only a line end before the line feed; elsewhere the engine reads
      // it as a blank inside the line, and other readers as a line break.
      const lineEnd = byte === 0x0a || (byte === 0x0d && line.bytes[index + 1] === 0x0a);
      if ((byte < 0x20 && byte !== 0x09 && !lineEnd) || byte === 0x7f) {
        const code = byte.toString(16).padStart(2, '0');
        throw new Refusal(`Line ${line.number} of the profile holds the control byte 0x${code}.`);
      }
    });
    if (line.bytes.length > maxLineBytes) {
      throw new Refusal(
        `Line ${line.number} of the profile is too long: at most ${maxLineBytes} bytes with its line end.`,
      );
    }
    lines.push(line);
    start = end;
  }
  return lines;
}

const isBlank = (byte: number) => byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);

type WordState = 'between' | 'unquoted' | 'double' | 'single';

/**
 * The engine's word splitter: blanks between words, "#" or ";" at a word's start ends the line,
 * "…" with \\ \" and \<blank> escapes, '…' literal, and \ outside single quotes escapes the next
 * byte. Fed the line with its line end, as the engine is.
 */
function splitWords(line: Buffer, number: number): string[] {
  const words: string[] = [];
  let word: number[] = [];
  let state: WordState = 'between';
  let escaped = false;
  for (let at = 0; at <= line.length; at++) {
    // The string's terminating NUL, which the engine reads as a blank.
    const byte = at < line.length ? line[at] : 0;
    const blank = byte === 0 || isBlank(byte);
    if (!escaped && byte === 0x5c && state !== 'single') {
      escaped = true;
      continue;
    }
    let kept: number | null = null;
    let done = false;
    if (state === 'between') {
      if (!blank) {
        if (byte === 0x23 || byte === 0x3b) break;
        if (!escaped && byte === 0x22) state = 'double';
        else if (!escaped && byte === 0x27) state = 'single';
        else [kept, state] = [byte, 'unquoted'];
      }
    } else if (state === 'unquoted') {
      if (!escaped && blank) done = true;
      else kept = byte;
    } else if (state === 'double') {
      if (!escaped && byte === 0x22) done = true;
      else kept = byte;
    } else if (byte === 0x27) done = true;
    else kept = byte;
    if (escaped && kept !== null && kept !== 0 && kept !== 0x5c && kept !== 0x22 && !blank) {
      throw new Refusal(`Line ${number} of the profile uses a backslash the engine refuses.`);
    }
    escaped = false;
    if (kept !== null && kept !== 0) word.push(kept);
    if (done) {
      words.push(wordText(word, number));
      if (words.length > maxWords) {
        throw new Refusal(`Line ${number} of the profile has more than ${maxWords} words.`);
      }
      [word, state] = [[], 'between'];
    }
  }
  if (state === 'double' || state === 'single') {
    throw new Refusal(`Line ${number} of the profile has a quotation that is not closed.`);
  }
  if (state !== 'between') {
    throw new Refusal(`Line ${number} of the profile ends inside a word.`);
  }
  return words;
}

function wordText(bytes: number[], number: number): string {
  if (bytes.some((byte) => byte < 0x20)) {
    throw new Refusal(`Line ${number} of the profile holds a word with a tab or line break.`);
  }
  return Buffer.from(bytes).toString('utf8');
}

/** A line whose only word is `<name>` opens the inline block `name`. */
function blockName(word: string): string | null {
  return word.length >= 2 && word.startsWith('<') && word.endsWith('>') ? word.slice(1, -1) : null;
}

/**
 * The index of the line that closes the block opened at `opened`. The engine ends a block at the
 * first line that begins with the closing tag after blanks, whatever follows it, so only the
 * exact tag between blanks passes, and no line inside may begin with "<".
 */
function closingLine(lines: PhysicalLine[], opened: number, name: string): number {
  const tag = `</${name}>`;
  for (let at = opened + 1; at < lines.length; at++) {
    const { number, bytes } = lines[at];
    const content = withoutLineEnd(bytes).replace(/^[ \t]+/, '');
    if (!content.startsWith('<')) continue;
    if (!content.startsWith('</')) {
      throw new Refusal(
        `Line ${number} of the profile opens a block inside the <${shown(name)}> block.`,
      );
    }
    if (content.replace(/[ \t]+$/, '') !== tag) {
      throw new Refusal(
        `Line ${number} of the profile is not exactly the closing tag ${shown(tag)}: the engine would end the block there.`,
      );
    }
    return at;
  }
  throw new Refusal(
    `The profile's <${shown(name)}> block (line ${lines[opened].number}) is not closed.`,
  );
}

function withoutLineEnd(bytes: Buffer): string {
  return bytes.toString('utf8').replace(/\r?\n$/, '');
}

function startsWith(bytes: Buffer, prefix: Buffer): boolean {
  return bytes.subarray(0, prefix.length).equals(prefix);
}

/** A name from the profile, cut short so that an error never carries a whole line. */
export function shown(name: string): string {
  return name.length > 40 ? `${name.slice(0, 40)}…` : name;
}
