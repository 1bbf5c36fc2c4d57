/** One line of OpenVPN's management interface that the host acts on. */
export type ManagementMessage =
  | { type: 'state'; name: string; detail: string }
  | { type: 'bytecount'; bytesIn: number; bytesOut: number }
  /** `login`: the plain user name and password of the "Auth" realm, the one request the host answers. */
  | { type: 'password-needed'; realm: string; login: boolean }
  | { type: 'password-failed'; realm: string }
  | { type: 'hold' }
  | { type: 'fatal'; text: string }
  /** The answer to the oldest command not yet answered. Its text may repeat what was sent. */
  | { type: 'reply'; ok: boolean };

// A state line: unixtime,NAME,detail,... both live (">STATE:") and in the history that
// "state on all" prints before its END line.
const stateFields = /^\d+,([A-Z_]+),([^,]*)/;

/** Reads one line, without its line end; lines the host does not act on give null. */
export function parseManagementLine(line: string): ManagementMessage | null {
  if (line.startsWith('SUCCESS:')) return { type: 'reply', ok: true };
  if (line.startsWith('ERROR:')) return { type: 'reply', ok: false };
  if (!line.startsWith('>')) return parseState(line);
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  const kind = line.slice(1, colon);
  const payload = line.slice(colon + 1);
  switch (kind) {
    case 'STATE':
      return parseState(payload);
    case 'BYTECOUNT': {
      const match = /^(\d+),(\d+)$/.exec(payload);
      return match
        ? { type: 'bytecount', bytesIn: Number(match[1]), bytesOut: Number(match[2]) }
        : null;
    }
    // A confirmation or a text the engine asks for: requests the app cannot answer either.
    case 'NEED-OK':
    case 'NEED-STR':
    case 'PASSWORD': {
      const needed = /^Need '([^']+)'/.exec(payload);
      if (needed) {
        const login = kind === 'PASSWORD' && payload === "Need 'Auth' username/password";
        return { type: 'password-needed', realm: needed[1], login };
      }
      const failed = /^Verification Failed: '([^']+)'/.exec(payload);
      return failed ? { type: 'password-failed', realm: failed[1] } : null;
    }
    case 'HOLD':
      return { type: 'hold' };
    case 'FATAL':
      return { type: 'fatal', text: payload };
    default:
      return null;
  }
}

function parseState(text: string): ManagementMessage | null {
  const match = stateFields.exec(text);
  return match ? { type: 'state', name: match[1], detail: match[2] } : null;
}

/** Splits the socket's byte stream into lines; a line may arrive over several reads. */
export class LineSplitter {
  private rest = '';

  push(chunk: string): string[] {
    const lines = (this.rest + chunk).split('\n');
    this.rest = lines.pop() ?? '';
    return lines.map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  }
}

/**
 * The longest quoted argument the management interface reads whole: it reads each argument into
 * 256 bytes and answers ERROR for a longer one.
 */
export const maxManagementArgumentBytes = 255;

/** One argument of a management command, quoted so that no text can end the command early. */
export function quoteManagementArgument(text: string): string {
  return `"${text.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}
