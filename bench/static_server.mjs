/*
 * A small static file server for the benchmark pages. Each request path is matched to a mounted
 * folder, turned into a file path and streamed, and whatever cannot be resolved or opened gets a
 * 404. The caller receives the origin actually bound and a function to close it.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ovpn': 'text/plain; charset=utf-8',
};

/** The file a URL path names under the longest matching mount, or undefined. */
function resolveFile(mounts, urlPath) {
  // `/splash/assets/icons/a.png` matches both `/splash/` and `/splash/assets/icons/`; sorting puts
  // the longer one first whatever the mount order.
  const mount = mounts
    .filter(([prefix]) => urlPath.startsWith(prefix))
    .sort(([a], [b]) => b.length - a.length)[0];
  if (!mount) return undefined;
  const [prefix, dir] = mount;
  // Decoding comes before normalizing, so encoded slashes count: `a/..%2F..%2Fx` becomes `../x`
  // and is refused below. An empty rest means the mount's index page.
  const relative = normalize(decodeURIComponent(urlPath.slice(prefix.length)) || 'index.html');
  if (relative.startsWith('..')) return undefined;
  const file = join(dir, relative);
  try {
    // The index file is not checked here; if it is absent, opening it fails and the request ends
    // in a 404.
    return statSync(file).isDirectory() ? join(file, 'index.html') : file;
  } catch {
    return undefined;
  }
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Drops the listener once bound, so that later server errors are not swallowed by a settled
      // promise.
      server.off('error', reject);
      resolve(port);
    });
  });
}

/**
 * Serves folders under URL prefixes ("/app/" → the build) from the first free port at or above
 * `firstPort`. Nothing is cached, so every browser context loads every byte afresh.
 */
export async function startStaticServer(mounts, firstPort = 4190) {
  const server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = resolveFile(mounts, urlPath);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const stream = createReadStream(file);
    // The 200 waits until the file is open, because a status already sent could not become a 404.
    stream.once('open', () => {
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      stream.pipe(response);
    });
    stream.once('error', () => response.writeHead(404).end());
  });
  // Tries 50 ports, 4190 to 4239 by default. Only a port in use moves on to the next; other errors
  // end the search.
  for (let port = firstPort; port < firstPort + 50; port++) {
    try {
      await listen(server, port);
      return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
    } catch (error) {
      if (error.code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`No free port from ${firstPort} to ${firstPort + 49}.`);
}
