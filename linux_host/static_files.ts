import { constants } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { finished } from 'node:stream/promises';
import { targetPath } from './request_target';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ovpn': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Serves the files of the browser build below `root`: GET and HEAD only, "/" is the page, nothing
 * outside the folder (also through links), and no folder listings. Settles, never failing, once
 * the answer is done with the file.
 */
export function staticFiles(
  root: string,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  return (request, response) =>
    serve(request, response, root).catch(() => reply(response, 500, 'Server error'));
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return reply(response, 405, 'Method not allowed');
  }
  const relative = requestedPath(targetPath(request));
  if (relative === null) return reply(response, 400, 'Bad path');
  // Nothing is opened for a client that has gone: its connection left the cap when it closed, so
  // the file work done for a flood of hang-ups would be bounded by nothing.
  if (response.destroyed) return;
  const realRoot = await realpath(root);
  const file = await openInsideRoot(realRoot, join(realRoot, relative));
  if (file === null) return reply(response, 404, 'Not found');
  try {
    // Gone while the file was being opened.
    if (response.destroyed) return;
    const type = contentTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(file.size),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    if (request.method === 'HEAD') return void response.end();
    file.handle
      .createReadStream({ autoClose: false })
      .on('error', () => response.destroy())
      .pipe(response);
    // Also when the client left while the file was being opened: waiting for a 'close' that has
    // already come would keep the file open until garbage collection.
    await finished(response).catch(() => undefined);
  } finally {
    await file.handle.close();
  }
}

/** The decoded path below the root, or null for one that cannot name a file of the build. */
function requestedPath(raw: string | null): string | null {
  if (raw === null) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) return null;
  return parts.length === 0 ? 'index.html' : parts.join('/');
}

interface OpenFile {
  path: string;
  handle: FileHandle;
  size: number;
}

/**
 * A regular file inside the root, opened, or null. What is sent is what was checked: the file is
 * opened by its real path without following a link, and its status read from the open file.
 */
async function openInsideRoot(root: string, path: string): Promise<OpenFile | null> {
  let handle: FileHandle | undefined;
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return null;
    // No wait on a pipe or a device someone put in the build.
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    const stats = await handle.stat();
    if (stats.isFile()) return { path: real, handle, size: stats.size };
  } catch {
    // missing, outside, or not readable: not found
  }
  await handle?.close();
  return null;
}

function reply(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) return void response.destroy();
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}
