import { MissingChannelError, type MethodChannel } from '.';

/** A browser has no native host: every channel answers as one the host does not implement. */
export function webChannel(name: string): MethodChannel {
  return { invoke: () => Promise.reject(new MissingChannelError(name)) };
}
