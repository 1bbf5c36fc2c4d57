import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Writes one generated file, creating its folder, and returns its path for the run log. */
export function writeAsset(file, bytes) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}
