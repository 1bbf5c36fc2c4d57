import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The host's pid is in the name, so a later host can tell the folders of a killed one.
const leftover = /^qvhost-(\d+)-[A-Za-z0-9]{6}$/;

/** A new folder only root can enter (mkdtemp makes it 0700), for one engine's files. */
export function createPrivateFolder(parent = tmpdir()): Promise<string> {
  return mkdtemp(join(parent, `qvhost-${process.pid}-`));
}

/** Removes the engine folders of hosts that were killed before they could remove them. */
export async function removeLeftoverFolders(parent = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(parent)) {
    const match = leftover.exec(name);
    if (!match || isAlive(Number(match[1]))) continue;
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
