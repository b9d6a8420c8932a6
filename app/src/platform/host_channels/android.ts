/*
 * Gives out method channels backed by native Capacitor plugins, caching one channel per name. A
 * call returns the plugin's `result`, or fails with MissingChannelError when the plugin is not
 * available and HostChannelError when the plugin's own call rejects.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { HostChannelError, MissingChannelError, type MethodChannel } from '.';

interface HostChannelPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ result?: unknown }>;
}

/** Each host channel is a small Capacitor plugin named after the channel, with one `invoke` method. */
function hostChannel(name: string): MethodChannel {
  // 'com.quenlo.orvane/home-widget' becomes 'com_quenlo_orvane_home_widget'; the native plugin
  // must be registered under exactly that name to be found.
  const pluginName = name.replace(/[^A-Za-z0-9]/g, '_');
  const plugin = registerPlugin<HostChannelPlugin>(pluginName);
  return {
    async invoke(method, args) {
      if (!Capacitor.isPluginAvailable(pluginName)) throw new MissingChannelError(name);
      let reply: { result?: unknown } | undefined;
      try {
        reply = await plugin.invoke({ method, args });
      } catch (e) {
        throw new HostChannelError(name, method, { cause: e });
      }
      return reply?.result;
    },
  };
}

export function androidChannels(): (name: string) => MethodChannel {
  const channels = new Map<string, MethodChannel>();
  return (name) => {
    let c = channels.get(name);
    if (!c) {
      c = hostChannel(name);
      channels.set(name, c);
    }
    return c;
  };
}
