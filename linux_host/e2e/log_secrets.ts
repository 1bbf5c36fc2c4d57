import { readFileSync } from 'node:fs';
import path from 'node:path';
import { catalogueRows } from '../../src/models/catalogue_rows';

/**
 * Texts that must never appear in the host's output, the engine's log or the console: the
 * passwords, and every line of the packed profiles that says something of its own (key material,
 * remotes, cipher lists), as opposed to a bare word like "client" that any log may use.
 */
export function forbiddenTexts(publicDir: string, passwords: readonly string[]): string[] {
  const profiles = [...new Set(catalogueRows.map((row) => row.profile))];
  const lines = profiles.flatMap((profile) =>
    readFileSync(path.join(publicDir, profile), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.length >= 12 && !line.startsWith('#') && !line.startsWith('-----')),
  );
  return [...new Set([...passwords, ...lines])];
}

/**
 * The lines that leak one of `forbidden`, with the leaked text masked so that a failing test
 * does not print the secret itself.
 */
export function leaks(lines: readonly string[], forbidden: readonly string[]): string[] {
  return lines
    .filter((line) => forbidden.some((text) => line.includes(text)))
    .map((line) => forbidden.reduce((masked, text) => masked.split(text).join('<leaked>'), line));
}
