/*
 * Plays back scripted authentication results: each call takes the next answer, throws it if it is
 * an Error, and gets true once the queue is empty.
 */
import type { DeviceAuthentication, DeviceAuthOptions } from '.';

export class FakeDeviceAuth implements DeviceAuthentication {
  answers: (boolean | Error)[] = [];
  available = true;
  calls: DeviceAuthOptions[] = [];
  async authenticate(options: DeviceAuthOptions) {
    this.calls.push(options);
    const a = this.answers.length ? this.answers.shift()! : true;
    if (a instanceof Error) throw a;
    return a;
  }
  async isAvailable() { return this.available; }
  setUps = 0;
  async setUpAgain(options: DeviceAuthOptions) {
    this.setUps++;
    // Uses up an answer and adds to calls too.
    return this.authenticate(options);
  }
}
