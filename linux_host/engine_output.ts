/**
 * Which lines of the engine's output may reach the host's log. The engine runs at verb 1, where it
 * prints none of the lines below, and neither the profile nor the server can raise that; but
 * should the level ever rise, its debug output holds the session's keys, the user's decrypted
 * packets and the commands the host sent it, and the host passes on none of that.
 */

// What OpenVPN 2.6 prints at verb 3 to 11, as seen in the lab and in its source.
const heldBack = [
  // Data and control channel keys, and what they are made from (verb 7).
  /\b(CIPHER|HMAC) KEY:/,
  /^Master (En|De)crypt \(/,
  / (pre_master|random1|random2): /,
  /source entropy: /,
  /\btls1_P(RF|_hash)\b/,
  // Packets before encryption and after decryption, their IVs, tags and ids (verb 9 and up).
  /^(EN|DE)CRYPT (IV|FROM|TO|AD|MAC|HMAC):/,
  /^TLS-CRYPT (UN)?WRAP /,
  /^(UDP|TCP)v[46](_CLIENT|_SERVER)? (READ|WRITE) \[\d+\] /,
  /^PID_TEST /,
  // The management commands the host sent, the user name among them (verb 3).
  /^MANAGEMENT: CMD /,
  // A pushed session token with its value, in the push reply and the filters' notes (verb 3, 4).
  /\bauth-token(-user)? \S/,
];

// Any other dump the engine prints: three or more words of eight hex digits in a row, or a
// shortened one. Two in a row are a session id, which the engine's own errors name.
const hexDump = /\b[0-9a-f]{8}( [0-9a-f]{8}){2,}\b|\[more\.\.\.\]/;

export function isLoggableEngineLine(line: string): boolean {
  return !hexDump.test(line) && !heldBack.some((pattern) => pattern.test(line));
}
