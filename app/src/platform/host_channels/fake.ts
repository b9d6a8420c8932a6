import { MissingChannelError, type MethodChannel } from '.';

/** A channel fake: answers from `handlers`, or fails as a host without the channel. */
export class FakeChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  readonly handlers = new Map<string, (method: string, args?: Record<string, unknown>) => unknown>();
  channel = (name: string): MethodChannel => ({
    invoke: async (method, args) => {
      this.calls.push({ channel: name, method, args });
      const h = this.handlers.get(name);
      if (!h) throw new MissingChannelError(name);
      return h(method, args);
    },
  });
}
