/*
 * Checks the way a dashboard map becomes widget counts and then a call to the host. The summary
 * cases cover counting, truncating and clamping without touching the platform. The bridge cases
 * install a fake platform, register a handler for the widget channel, and check both the recorded
 * calls and how answers or errors become a boolean. The browser cases pass their own navigator
 * object to the web channel, where an update ends as an app badge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_CHANNELS, HostChannelError, setPlatform } from '../platform';
import { fakePlatform, type FakeChannels } from '../platform/fakes';
import { webHomeWidgetChannel } from '../platform/host_channels/web';
import { HomeWidgetBridge, HomeWidgetSummary } from './home_widget';

describe('HomeWidgetSummary', () => {
  // In the third row, the text and null entries are not maps and drop out, and the entry with true
  // is done. That leaves 1, false and the empty map, so 3 remain, while the score 42.9 is
  // truncated to 42.
  it.each([
    ['a dashboard with no lists and no progress', {}, [0, 0, 0, 0]],
    ['lists that are not arrays', { tasks: 'x', time_blocks: null, routines: {} }, [0, 0, 0, 0]],
    ['routines done by true only (1 is still to do)', {
      tasks: [{}, {}], time_blocks: [{}],
      routines: [{ completed_today: true }, { completed_today: 1 }, { completed_today: false }, {}, 'routine', null],
      progress: { score: 42.9 },
    }, [2, 1, 3, 42]],
    ['a score above 100', { progress: { score: 130 } }, [0, 0, 0, 100]],
    ['a score below 0', { progress: { score: -5 } }, [0, 0, 0, 0]],
    ['a score as text', { progress: { score: '80' } }, [0, 0, 0, 0]],
  ])('counts %s', (_label, dashboard, [tasks, timeBlocks, remainingRoutines, momentum]) => {
    const s = HomeWidgetSummary.fromWorkspace(dashboard);
    expect({ ...s }).toEqual({ tasks, timeBlocks, remainingRoutines, momentum });
  });

  it('sends counts only: no text reaches the payload, whatever the dashboard holds', () => {
    const payload = HomeWidgetSummary.fromWorkspace({
      tasks: [{ title: 'زيارة الطبيب', id: 9 }],
      time_blocks: [{ title: 'اجتماع' }],
      routines: [{ name: 'الرياضة', completed_today: false }],
      progress: { score: 60, label: 'جيد' },
      user: { name: 'سارة', email: 'sara@example.com' },
    }).toChannelPayload();
    expect(payload).toEqual({ enabled: true, tasks: 1, timeBlocks: 1, remainingRoutines: 1, momentum: 60 });
    // Holds the no-text rule by itself, so a string field added to both the payload and the
    // expected object above would still fail here.
    expect(Object.values(payload).filter((v) => typeof v === 'string')).toEqual([]);
  });
});

describe('HomeWidgetBridge', () => {
  let channels: FakeChannels;
  // One instance serves all the cases because the bridge looks up the current platform on each
  // call, not when it is built.
  const bridge = new HomeWidgetBridge();
  beforeEach(() => {
    const p = fakePlatform();
    channels = p.channels;
    setPlatform(p);
  });

  it('sends the payload, the blank and the pin request on the widget channel', async () => {
    channels.handlers.set(HOST_CHANNELS.homeWidget, () => true);
    const summary = HomeWidgetSummary.of({ tasks: 3, timeBlocks: 1, remainingRoutines: 2, momentum: 50 });
    expect(await bridge.update(summary)).toBe(true);
    expect(await bridge.clear()).toBe(true);
    expect(await bridge.requestPin()).toBe(true);
    // Blanking shares its method with updating: only the enabled flag tells them apart, and no
    // counts go with it.
    expect(channels.calls).toEqual([
      { channel: HOST_CHANNELS.homeWidget, method: 'updateHomeWidget', args: { enabled: true, tasks: 3, timeBlocks: 1, remainingRoutines: 2, momentum: 50 } },
      { channel: HOST_CHANNELS.homeWidget, method: 'updateHomeWidget', args: { enabled: false } },
      { channel: HOST_CHANNELS.homeWidget, method: 'pinHomeWidget', args: undefined },
    ]);
  });

  // The first two handlers return normally but fail the strict comparison with true; a mere
  // truthiness check would let 'yes' through. The third throws an error type the bridge catches.
  it.each([
    ['no answer', () => undefined],
    ['a non-bool answer', () => 'yes'],
    ['a failure on the host side', () => { throw new HostChannelError(HOST_CHANNELS.homeWidget, 'pinHomeWidget'); }],
  ])('yields false for %s', async (_label, handler) => {
    channels.handlers.set(HOST_CHANNELS.homeWidget, handler);
    expect(await bridge.requestPin()).toBe(false);
  });

  it('yields false on a host without the channel, and passes other failures on', async () => {
    // Must run before a handler is registered below, as the absent handler plays the host without
    // the channel.
    expect(await bridge.requestPin()).toBe(false);
    channels.handlers.set(HOST_CHANNELS.homeWidget, () => { throw new TypeError('bug'); });
    await expect(bridge.clear()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the browser widget', () => {
  it('shows the open tasks as the app badge and clears it when blanked', async () => {
    const nav = { setAppBadge: vi.fn(async () => {}), clearAppBadge: vi.fn(async () => {}) };
    const channel = webHomeWidgetChannel(nav);
    expect(await channel.invoke('updateHomeWidget', { enabled: true, tasks: 4 })).toBe(true);
    expect(nav.setAppBadge).toHaveBeenCalledWith(4);
    expect(await channel.invoke('updateHomeWidget', { enabled: false })).toBe(true);
    expect(nav.clearAppBadge).toHaveBeenCalledOnce();
  });

  it('answers false without the Badging API, when the badge is refused, and for the pin', async () => {
    expect(await webHomeWidgetChannel({}).invoke('updateHomeWidget', { enabled: true, tasks: 1 })).toBe(false);
    // The badge call rejects here, yet the channel must resolve to false instead of passing the
    // rejection on.
    const refusing = { setAppBadge: vi.fn(async () => { throw new DOMException('no', 'NotAllowedError'); }) };
    expect(await webHomeWidgetChannel(refusing).invoke('updateHomeWidget', { enabled: true, tasks: 1 })).toBe(false);
    expect(await webHomeWidgetChannel({}).invoke('pinHomeWidget')).toBe(false);
  });
});
