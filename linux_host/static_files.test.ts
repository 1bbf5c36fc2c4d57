import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RawClient } from './raw_client';
import { staticFiles } from './static_files';

// Every file the host opens passes here, so that a test sees what was opened, whether it was
// read, and whether it was closed.
const opening = vi.hoisted(() => ({
  handles: [] as FileHandle[],
  reads: 0,
  /** Runs once a file is open, before the host has it. */
  onOpen: (): void => undefined,
}));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const read = handle.createReadStream.bind(handle);
      handle.createReadStream = (options) => {
        opening.reads += 1;
        return read(options);
      };
      opening.handles.push(handle);
      opening.onOpen();
      return handle;
    },
  };
});

let root: string;
let server: Server | undefined;
let client: RawClient | undefined;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qvhost-files-test-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

afterEach(async () => {
  opening.handles.splice(0);
  opening.reads = 0;
  opening.onOpen = () => undefined;
  client?.close();
  if (server) await new Promise((resolve) => server!.close(resolve));
});

type HangUp = 'never' | 'before it is served' | 'once its file is open';

/** Serves the page to one loopback request; settles once the file server is done with it. */
async function servePage(hangUp: HangUp): Promise<void> {
  const files = staticFiles(root);
  let served: Promise<void> | undefined;
  const handled = new Promise<void>((resolve) => {
    server = createServer((request, response) => {
      if (hangUp === 'before it is served') response.destroy();
      if (hangUp === 'once its file is open') opening.onOpen = () => response.destroy();
      served = files(request, response);
      resolve();
    });
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  client = await RawClient.open((server!.address() as AddressInfo).port);
  client.send('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await handled;
  await served;
}

describe('the file of an answer', () => {
  it.each<[string, HangUp, number, number]>([
    ['is opened, read and closed for a client that stays', 'never', 1, 1],
    [
      'is not opened for a client that has gone before its request is served',
      'before it is served',
      0,
      0,
    ],
    ['is closed unread for a client that went while it was opened', 'once its file is open', 1, 0],
  ])('%s', async (_case, hangUp, opens, reads) => {
    await servePage(hangUp);
    expect(opening.handles).toHaveLength(opens);
    expect(opening.reads).toBe(reads);
    expect(opening.handles.map((handle) => handle.fd)).toEqual(opening.handles.map(() => -1));
  });
});
