/*
 * Turns the command line into options for the host, starts it, prints its address and keeps it
 * running until a signal closes it. Any error on the way ends in one handler that writes to stderr
 * and exits with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startLinuxHost } from './host';

const usage =
  'usage: npm run host -- [--port N] [--listen 127.0.0.1] [--netns NAME] [--dist dist/web]' +
  ' [--token-file PATH]';

function readPort(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = Number(text);
  // The digit test does what Number alone would not: "eighty" becomes NaN, which is not above
  // 65535, and an empty text becomes 0.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`--port takes 0 to 65535.\n${usage}`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      listen: { type: 'string', default: '127.0.0.1' },
      netns: { type: 'string' },
      dist: { type: 'string', default: 'dist/web' },
      'token-file': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  const host = await startLinuxHost({
    port: readPort(values.port),
    listen: values.listen,
    netns: values.netns,
    distDir: resolve(values.dist),
    tokenFile: values['token-file'],
  });
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  // With once, a repeated signal of the same kind meets no handler and ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`Open ${host.url}\n`);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  const badFlags = (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  process.stderr.write(badFlags ? `${message}\n${usage}\n` : `${message}\n`);
  process.exit(1);
});
