import type { IncomingMessage } from 'node:http';

// An origin-form target ("/path?query") of the characters a URL may hold there unescaped, and
// escapes of two hex digits: anything else could be read two ways.
const PCHAR = "[A-Za-z0-9\\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2}";
const ORIGIN_FORM = new RegExp(`^(?:/(?:${PCHAR})*)+(?:\\?(?:${PCHAR}|[/?])*)?$`);

/**
 * The raw path of a request whose target is a plain "/path?query", or null for any other form
 * (absolute, "*", a fragment, blanks, control bytes, a broken escape), which is not served.
 */
export function targetPath(request: IncomingMessage): string | null {
  const target = request.url ?? '';
  if (!ORIGIN_FORM.test(target)) return null;
  const query = target.indexOf('?');
  return query === -1 ? target : target.slice(0, query);
}

/** Every value of header `name` (lower case) as sent, one for each time it was sent. */
export function headerValues(request: IncomingMessage, name: string): string[] {
  const raw = request.rawHeaders;
  const values: string[] = [];
  for (let index = 0; index + 1 < raw.length; index += 2) {
    if (raw[index].toLowerCase() === name) values.push(raw[index + 1]);
  }
  return values;
}
