import { readBuildEnv, resolveBuildSettings } from '../../scripts/build_settings';

export interface LabCredentials {
  usernamePrefix: string;
  /** What the app sends: the browser build's password. */
  appPassword: string;
  /** What the servers accept: LAB_SERVER_PASSWORD, else the app's own password. */
  serverPassword: string;
}

/**
 * The credentials as the browser build resolves them (its own local settings file, the environment,
 * else the demo values), so the servers accept exactly what the app sends.
 */
export function labCredentials(
  projectRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): LabCredentials {
  const settings = resolveBuildSettings(readBuildEnv(projectRoot, 'production', env), false);
  return {
    usernamePrefix: settings.VITE_VPN_USERNAME_PREFIX,
    appPassword: settings.VITE_VPN_PASSWORD,
    serverPassword: env.LAB_SERVER_PASSWORD || settings.VITE_VPN_PASSWORD,
  };
}
