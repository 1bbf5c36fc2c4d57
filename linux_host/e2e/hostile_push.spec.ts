import { catalogueRows } from '../../src/models/catalogue_rows';
import { hostileServer } from '../lab/lab_servers';
import { credentials, expect, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

// Lines the engine prints only above verb 1, as seen in the lab at verb 3 to 11, and that carry
// nothing secret, so the host passes them on: one of them in its output means the engine took the
// server's verb.
const aboveVerbOne =
  /^openvpn: (OPTIONS IMPORT|TLS: tls_|PO_CTL|PO_WAIT|I\/O WAIT|ACK |STREAM: |TUN (READ|WRITE)|UDPv4 (read|write) returned|Data Channel MTU parms|Timers: )/;
// Keys, packets and the host's commands as the engine prints them at verb 3 to 11.
const keysOrPackets =
  /KEY: |Master (En|De)crypt|(EN|DE)CRYPT (IV|FROM|TO|AD|MAC):|TLS-CRYPT|PID_TEST|MANAGEMENT: CMD|\b[0-9a-f]{8} [0-9a-f]{8} [0-9a-f]{8}\b/;

test('a server that pushes verb 11, echo and setenv changes nothing the engine logs, and the tunnel still connects, switches and disconnects', async ({
  app: { home },
  labHost,
  page,
}) => {
  const server = labHost.lab.serverFor('udp');
  const hostFrom = labHost.hostLog.length;
  const serverFrom = labHost.serverLog.length;
  const logins = (suffix: string) =>
    labHost.serverLog
      .slice(serverFrom)
      .filter((line) =>
        line.includes(
          `authentication succeeded for username '${credentials.usernamePrefix}${suffix}'`,
        ),
      ).length;
  await server.restart(hostileServer);
  try {
    await home.tile(0).click();
    await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
    // The server rekeys every 3 s and checks the login again each time: the second login is a
    // rekey, with new keys made on both ends, and traffic has gone through the tunnel meanwhile.
    await expect.poll(() => logins('us'), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await expect(home.received).toContainText(/[1-9]/, { timeout: 5000 });

    await home.tile(1).click();
    const dialog = page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => logins('de'), { timeout: 15_000 }).toBe(1);
    await expect(home.tile(1)).toHaveAccessibleName(
      `Germany, Disconnect, 2 of ${catalogueRows.length}`,
      { timeout: 15_000 },
    );
    expect(await labHost.engines()).toHaveLength(1);

    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN', { timeout: 10_000 });
    await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
  } finally {
    await server.restart();
  }

  const hostLines = labHost.hostLog.slice(hostFrom);
  const engineLines = hostLines.filter((line) => line.startsWith('openvpn: '));
  // Two tunnels came up, and the engine's own lines reached the host's output.
  expect(
    engineLines.filter((line) => line.endsWith('Initialization Sequence Completed')),
  ).toHaveLength(2);
  // At verb 1 the engine prints nothing that the host must hold back.
  expect(hostLines.filter((line) => line.startsWith('engine output held back'))).toEqual([]);
  for (const [what, pattern] of [
    ['debug lines', aboveVerbOne],
    ['keys or packets', keysOrPackets],
    ['text the server pushed', /qvlab-pushed/],
  ] as const) {
    const seen = engineLines.filter((line) => pattern.test(line));
    expect.soft(seen.slice(0, 3), `${seen.length} engine lines of ${what}`).toEqual([]);
  }
});
