// The host channel on a phone: the native shell's plugin registered under the channel's name, whose
// results arrive as {value}.
import { registerPlugin } from '@capacitor/core';
import { HOST_CHANNEL_NAME, HOST_METHODS, type HostChannel, type HostMethod } from './types';

type NativeResult = { value?: unknown } | undefined;
type NativePlugin = Record<HostMethod, (args?: object) => Promise<NativeResult>>;

/** Adapts the Capacitor plugin (results arrive as {value}) to the typed channel. */
export function nativeHost(): HostChannel {
  const plugin = registerPlugin<NativePlugin>(HOST_CHANNEL_NAME);
  const h = {} as Record<HostMethod, (args?: object) => Promise<unknown>>;
  for (const m of HOST_METHODS) {
    h[m] = async (args?: object) => (await plugin[m](args ?? {}))?.value;
  }
  return h as unknown as HostChannel;
}
