import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobEvent } from '../platform/native/full_screen_ads';
import { NativeMessageQueue } from './native_message_queue';

type Listener = (payload: unknown) => void;

/** The AdMob plugin's events, heard in the order its native side sends them. */
export class PluginEventsSim {
  private readonly listeners = new Map<AdMobEvent, Set<Listener>>();
  private readonly queue = new NativeMessageQueue();

  addListener(event: AdMobEvent, listener: Listener): Promise<PluginListenerHandle> {
    const named = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, named);
    named.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void named.delete(listener)) });
  }

  /** An event a call causes: it comes after the call's answer. */
  post(event: AdMobEvent, payload: unknown = {}): void {
    this.queue.post(() => this.deliver(event, payload));
  }

  /** An event of the user's act on the ad: at once, behind those on their way. */
  send(event: AdMobEvent, payload: unknown = {}): void {
    this.queue.send(() => this.deliver(event, payload));
  }

  private deliver(event: AdMobEvent, payload: unknown): void {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  }
}
