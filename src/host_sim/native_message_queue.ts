/**
 * What a native side sends, as the page hears it: each message on its own, in the order sent, so
 * that what a call causes comes after the call's answer, never inside the call. One sent for a
 * reason outside any call (the user's act on an ad, the engine's own progress, a test) goes out
 * at once, behind those still on their way.
 */
export class NativeMessageQueue {
  private readonly onTheirWay: (() => void)[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  /** Delivers `message` as a message of its own, after whatever is running now. */
  post(message: () => void): void {
    this.onTheirWay.push(message);
    this.flushTimer ??= setTimeout(() => this.flush(), 0);
  }

  /** Delivers `message` now, after those still on their way. */
  send(message: () => void): void {
    this.flush();
    message();
  }

  private flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    for (let next = this.onTheirWay.shift(); next; next = this.onTheirWay.shift()) next();
  }
}
