import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startLinuxHost } from './host';
import type { EngineLauncher } from './openvpn_engine';
import { FakeEngines } from './test_engine';

// The Linux host as a program of its own, with a stand-in engine that connects as soon as it is
// started and then counts traffic: for browser tests that stop and continue the host's process,
// which they cannot do to a host in their own.

const trafficEveryMs = 250;

const engines = new FakeEngines();
const launch: EngineLauncher = async (profile, credentials, events) => {
  const run = await engines.launch(profile, credentials, events);
  events.onState('CONNECTED', 'SUCCESS');
  let bytes = 0;
  const traffic = setInterval(() => {
    bytes += 100_000;
    events.onBytes(bytes, bytes / 2);
  }, trafficEveryMs);
  const stop = run.stop;
  run.stop = () => {
    clearInterval(traffic);
    return stop();
  };
  return run;
};

const { values } = parseArgs({ options: { dist: { type: 'string', default: 'dist/web' } } });
const host = await startLinuxHost({
  distDir: resolve(values.dist),
  launcher: launch,
  log: (line) => process.stderr.write(`${line}\n`),
});
process.once('SIGTERM', () => void host.close().then(() => process.exit(0)));
process.stdout.write(`Open ${host.url}\n`);
