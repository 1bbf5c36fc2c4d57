// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isLoggableEngineLine } from './engine_output';

// Lines as OpenVPN 2.6 prints them, taken from the lab at verb 1 to 11; the hex is made up.
describe('isLoggableEngineLine', () => {
  // Some rows hold too little hex for the general dump pattern and depend on a pattern of their
  // own: `DECRYPT AD` has two words of eight digits where a dump needs three, and the `Master
  // Decrypt` row ends without any. The last row is the reverse: no named pattern fits it, and its
  // three words in a row are what hold it back.
  it.each([
    'Outgoing Data Channel: CIPHER KEY: 0b9a5c31 6d2e7f40 81a2b3c4 d5e6f708 19203a4b 5c6d7e8f',
    'Incoming Data Channel: HMAC KEY: 1f2e3d4c 5b6a7988 a7b6c5d4 e3f20110 2233ff00 00ff3322',
    'Outgoing dynamic tls-crypt: CIPHER KEY: 9a8b7c6d 5e4f3021 12233445 56677889',
    'Master Encrypt (cipher, AES-256-GCM, 256 bits): c0ffee00 decade11 abad1dea 0ddba11c',
    'Master Decrypt (hmac, [null-digest], 0 bits): ',
    'Cipher source entropy: 00112233 44556677 8899aabb ccddeeff',
    'tls1_PRF out[48]: 0a1b2c3d 4e5f6071 8293a4b5',
    'Client pre_master: 01020304 05060708 090a0b0c',
    'ENCRYPT FROM: 45000054 1d2c4000 40016b8d c6336442[more...]',
    'DECRYPT TO: 450000e4 b1224000 401133fc c6336441 c6336442 0007e8bf 00d0fcd8 5151515[more...]',
    'DECRYPT MAC: 3dbf7597 276f3dda 1e5687e3 3ccb2d37',
    'DECRYPT AD: 48000000 00000001',
    'ENCRYPT IV: 00000001 3d92ec19 e218b542',
    'TLS-CRYPT WRAP TO: 19572efd 1d902d64 c8000000 016b3ac7[more...]',
    'TLS-CRYPT UNWRAP AD: 19352377 dee1982d 50000000 016b3ac7 a2',
    'PID_TEST [0] [SSL-0] [] 0:0 0:1 t=1799014302[0] r=[0,64,15,0,1] sl=[0,0,64,528]',
    'UDPv4 READ [26] from [AF_INET]192.0.2.10:1194: P_CONTROL_HARD_RESET_SERVER_V2 kid=0 sid=352377de e1982d50 [ 0 sid=572efd1d 902d64c8 ] pid=0 DATA ',
    'TCPv4_CLIENT WRITE [94] to [AF_INET]203.0.113.10:1194: P_DATA_V2 kid=0 DATA 48000000 0000000c 9f',
    'MANAGEMENT: CMD \'username "Auth" qvdemus\'',
    "PUSH: Received control message: 'PUSH_REPLY,route-gateway 198.51.100.65,auth-token SESS_ID_AT_c2VjcmV0,ping 1'",
    "Pushed option accepted by filter: 'auth-token SESS_ID_AT_c2VjcmV0'",
    // A dump of a kind not named above.
    'Some future dump: 00112233 44556677 8899aabb',
  ])('holds back %j', (line) => {
    expect(isLoggableEngineLine(line)).toBe(false);
  });

  // Several rows come close to a held back pattern. The session id in the TLS error is two words
  // of hex, one short of a dump, and `(auth-token)` is followed by a bracket, where the pattern
  // wants a space and a value. Widening either pattern would hide errors that a reader of the log
  // needs.
  it.each([
    'OpenVPN 2.6.14 x86_64-pc-linux-gnu [SSL (OpenSSL)] [LZO] [LZ4] [EPOLL] [PKCS11] [MH/PKTINFO] [AEAD] [DCO]',
    '[quorvex-lab-server] Peer Connection Initiated with [AF_INET]192.0.2.10:1194',
    'Initialization Sequence Completed',
    'net_addr_v4_add: 198.51.100.66/26 dev tun0',
    "Data Channel: cipher 'AES-256-GCM', peer-id: 0",
    'Options error: Unrecognized option or missing or extra parameter(s) in [CMD-LINE]:1: bogus (2.6.14)',
    // An error of verb 1 that names session ids: two words of hex, not a dump.
    'TLS Error: local/remote TLS keys are out of sync: [AF_INET]192.0.2.10:1194 (received key id: 1, known key ids:  [key#0 state=S_ACTIVE auth=KS_AUTH_TRUE id=0 sid=572efd1d 902d64c8])',
    'OpenSSL: error:0A000086:SSL routines::certificate verify failed',
    'SIGTERM[hard,] received, process exiting',
    // A refused token names the option, not its value.
    'SIGUSR1[soft,auth-failure (auth-token)] received, process restarting',
  ])('passes on %j', (line) => {
    // The counterpart of the list above: a filter that held back everything would pass that one
    // and fail here.
    expect(isLoggableEngineLine(line)).toBe(true);
  });
});
