import { ApiException, type OrvaneApi } from '../api';
import { readId, readMapList, type JsonMap } from '../api/readers';
import { reportUncaught } from '../ui/errors';
import { PageState } from '../ui/page_state';
import { agoText } from '../ui/relative_time';

export interface DevicesPageProps {
  api: Pick<OrvaneApi, 'deviceTokens' | 'revokeDeviceToken' | 'revokeOtherDeviceTokens'>;
  token: string;
  /** The shell's sign-out: clears the widget and ends the session. */
  onSignOut: () => Promise<void>;
}

export const DEVICE_FALLBACK_NAME = 'جهاز';

const LAST_USED = 'آخر استخدام: ';

/** The second line of a device card: this device, or how long ago another was last used. */
export function deviceLine(device: JsonMap, now: Date = new Date()): string {
  if (device.is_current === true) return 'هذا الجهاز';
  const used = typeof device.last_used_at === 'string' ? new Date(device.last_used_at) : null;
  if (used === null || Number.isNaN(used.getTime())) return `${LAST_USED}غير معروف`;
  return LAST_USED + agoText(used, now);
}

/** The browser or phone the service saw the device sign in from, when it could tell. */
export function deviceClient(device: JsonMap): string | null {
  return typeof device.client === 'string' && device.client.trim() !== '' ? device.client : null;
}

export function deviceName(device: JsonMap): string {
  return typeof device.name === 'string' ? device.name : DEVICE_FALLBACK_NAME;
}

/** The account's signed-in devices, each one revocable; revoking this one signs out. */
export class DevicesPageState extends PageState<DevicesPageProps> {
  _devices: JsonMap[] | null = null;
  _error: string | null = null;
  _busy = false;

  override initState(): void {
    this._load().catch(reportUncaught);
  }

  _load = async (): Promise<void> => {
    try {
      const devices = await this.props.api.deviceTokens(this.props.token);
      if (this.mounted) this.setState(() => { this._devices = readMapList(devices); });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.setState(() => { this._error = e.message; });
    }
  };

  _revoke = async (device: JsonMap): Promise<void> => {
    this.setState(() => { this._busy = true; });
    try {
      await this.props.api.revokeDeviceToken(this.props.token, readId(device.id));
      if (device.is_current === true) await this.props.onSignOut();
      else await this._load();
    } catch (e) {
      reportUncaught(e);
    } finally {
      this.setState(() => { this._busy = false; });
    }
  };

  _revokeOthers = async (): Promise<void> => {
    this.setState(() => { this._busy = true; });
    try {
      await this.props.api.revokeOtherDeviceTokens(this.props.token);
      await this._load();
    } catch (e) {
      reportUncaught(e);
    } finally {
      this.setState(() => { this._busy = false; });
    }
  };
}
