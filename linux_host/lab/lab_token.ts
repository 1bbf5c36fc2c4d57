import path from 'node:path';
import { ensurePrivateDir } from '../trusted_paths';
import { LAB_RUN_ROOT } from './lab_run';

/**
 * Where a lab on `port` (LAB_PORT) keeps its page's token: a file for each port, in a folder only
 * root may enter. A lab started again on its port lets the page that is still open back in, and a
 * lab on another port, started beside it, neither takes nor changes that page's token. A lab on a
 * free port keeps none: started again it listens elsewhere, where no open page can follow.
 */
export function labTokenFile(port: number | undefined, root = LAB_RUN_ROOT): string | undefined {
  if (port === undefined) return undefined;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`No port: ${port}`);
  const folder = path.join(root, 'page-tokens');
  ensurePrivateDir(root);
  ensurePrivateDir(folder);
  return path.join(folder, `${port}.token`);
}
