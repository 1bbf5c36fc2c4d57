/**
 * One server entry. Built complete and never changed; compared by identity. Its text form names
 * the type only, so no user name, password or profile text can reach a log through it.
 */
export class VpnConfig {
  constructor(
    readonly country: string,
    readonly username: string,
    readonly password: string,
    readonly config: string,
    readonly countryCode: string,
  ) {
    Object.freeze(this);
  }

  /** The record before any server is selected. */
  static empty(): VpnConfig {
    return new VpnConfig('', '', '', '', '');
  }

  get [Symbol.toStringTag](): string {
    return 'VpnConfig';
  }

  /** What JSON.stringify would print: the type's generic description, no field value. */
  toJSON(): string {
    return Object.prototype.toString.call(this);
  }
}
