import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { startHostServer } from './host_server';
import { assertNamedNamespace } from './network_namespace';
import { openVpnLauncher, type EngineLauncher } from './openvpn_engine';
import { removeLeftoverFolders } from './private_folder';
import { newToken, tokenFromFile } from './token_file';
import { VpnService } from './vpn_service';

export interface LinuxHostOptions {
  /** 0 or none: a free port. */
  port?: number;
  /** The address to listen on; 127.0.0.1 when none. */
  listen?: string;
  /** The network namespace the engine runs in. */
  netns?: string;
  /** The browser build to serve. */
  distDir: string;
  /** Where the host's own lines go, the engine's output among them; stderr when none. */
  log?: (line: string) => void;
  /** Starts engines; the real OpenVPN when none. */
  launcher?: EngineLauncher;
  /**
   * A root-only file that keeps the page's token, made when missing, so that a host started
   * again on the same port lets the open page back in; a new token for each start when none.
   */
  tokenFile?: string;
}

export interface LinuxHost {
  /** The page to open, with the one-time token in its fragment. */
  url: string;
  port: number;
  /** Stops the engine, then the server. */
  close(): Promise<void>;
}

/** The host app's native side on Linux: the browser build, its channels and a real engine. */
export async function startLinuxHost(options: LinuxHostOptions): Promise<LinuxHost> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  if (options.netns !== undefined) assertNamedNamespace(options.netns);
  const token = options.tokenFile === undefined ? newToken() : tokenFromFile(options.tokenFile);
  try {
    await access(join(options.distDir, 'index.html'));
  } catch {
    throw new Error(`No browser build in ${options.distDir}: run "npm run build" first.`);
  }
  if (!options.launcher) {
    const removed = await removeLeftoverFolders();
    if (removed.length > 0) log(`removed ${removed.length} engine folder(s) left by a killed host`);
  }
  const service = new VpnService(
    options.launcher ?? openVpnLauncher({ netns: options.netns, log }),
  );
  const listen = options.listen ?? '127.0.0.1';
  const port = options.port ?? 0;
  const server = await startHostServer({
    listen,
    port,
    distDir: options.distDir,
    token,
    service,
    log,
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} on ${listen} is taken: choose another with --port, or 0 for any.`,
    );
  });
  let closing: Promise<void> | null = null;
  return {
    url: `${server.origin}/?host=linux#token=${token}`,
    port: server.port,
    close: () => (closing ??= service.close().finally(() => server.close())),
  };
}
