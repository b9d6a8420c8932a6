import { isMap, type JsonMap } from '../api/readers';
import { HOST_CHANNELS, HostChannelError, MissingChannelError, platform } from '../platform';

function count(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** The day at a glance for the home-screen widget: four counts, never a title or a name. */
export class HomeWidgetSummary {
  private constructor(
    readonly tasks: number,
    readonly timeBlocks: number,
    readonly remainingRoutines: number,
    readonly momentum: number,
  ) {
    Object.freeze(this);
  }

  static of(fields: { tasks: number; timeBlocks: number; remainingRoutines: number; momentum: number }): HomeWidgetSummary {
    return new HomeWidgetSummary(fields.tasks, fields.timeBlocks, fields.remainingRoutines, fields.momentum);
  }

  static fromWorkspace(dashboard: JsonMap): HomeWidgetSummary {
    const routines = Array.isArray(dashboard.routines) ? dashboard.routines : [];
    // Only JSON true counts as done here; anything else is still to do.
    const remaining = routines.filter((r) => isMap(r) && r.completed_today !== true).length;
    const progress = isMap(dashboard.progress) ? dashboard.progress.score : undefined;
    const score = typeof progress === 'number' && Number.isFinite(progress) ? Math.trunc(progress) : 0;
    return new HomeWidgetSummary(
      count(dashboard.tasks),
      count(dashboard.time_blocks),
      remaining,
      Math.min(100, Math.max(0, score)),
    );
  }

  toChannelPayload(): Record<string, unknown> {
    return {
      enabled: true,
      tasks: this.tasks,
      timeBlocks: this.timeBlocks,
      remainingRoutines: this.remainingRoutines,
      momentum: this.momentum,
    };
  }
}

/**
 * Feeds the widget the native host draws. A host without the channel, or a call the host
 * failed, yields false; any other failure reaches the caller.
 */
export class HomeWidgetBridge {
  private async call(method: string, args?: Record<string, unknown>): Promise<boolean> {
    try {
      const answer = await platform().channel(HOST_CHANNELS.homeWidget).invoke(method, args);
      return answer === true;
    } catch (e) {
      if (e instanceof MissingChannelError || e instanceof HostChannelError) return false;
      throw e;
    }
  }

  update(summary: HomeWidgetSummary): Promise<boolean> {
    return this.call('updateHomeWidget', summary.toChannelPayload());
  }

  clear(): Promise<boolean> {
    return this.call('updateHomeWidget', { enabled: false });
  }

  requestPin(): Promise<boolean> {
    return this.call('pinHomeWidget');
  }
}

export const homeWidgetBridge = new HomeWidgetBridge();
