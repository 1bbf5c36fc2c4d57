import { mkdtempSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ensurePrivateDir, lstatIfPresent, privateDirExists } from './trusted_paths';

/** Where the engines' folders live: a folder only root may enter, as root's run-time state. */
export const hostRunDir = '/run/quorvex-host';

// The host's pid is in the name, so a later host can tell the folders of a killed one.
const leftover = /^qvhost-(\d+)-[A-Za-z0-9]{6}$/;

/**
 * A new folder only root can enter (mkdtemp makes it 0700), for one engine's files. Made at once:
 * it lies on the way to the engine's start, where each step through the event loop adds a wait.
 */
export function createPrivateFolder(parent = hostRunDir): string {
  ensurePrivateDir(parent);
  return mkdtempSync(join(parent, `qvhost-${process.pid}-`));
}

/**
 * Removes the engine folders of hosts that were killed before they could remove them. Only real
 * folders of ours inside a private parent are touched; a link is never followed.
 */
export async function removeLeftoverFolders(parent = hostRunDir): Promise<string[]> {
  if (!privateDirExists(parent)) return [];
  const removed: string[] = [];
  for (const name of await readdir(parent)) {
    const match = leftover.exec(name);
    if (!match || isAlive(Number(match[1]))) continue;
    const stats = lstatIfPresent(join(parent, name));
    if (!stats?.isDirectory() || stats.uid !== process.getuid?.()) continue;
    await rm(join(parent, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is alive too.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
