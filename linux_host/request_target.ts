import type { IncomingMessage } from 'node:http';

// An origin-form target ("/path?query") of printable ASCII; anything else could be read two ways.
const ORIGIN_FORM = /^\/[\x21-\x7e]*$/;

/**
 * The raw path of a request whose target is a plain "/path?query", or null for any other form
 * (absolute, "*", a fragment, blanks or control bytes), which this server does not serve.
 */
export function targetPath(request: IncomingMessage): string | null {
  const target = request.url ?? '';
  if (!ORIGIN_FORM.test(target) || target.includes('#')) return null;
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
