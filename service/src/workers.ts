import cluster, { type Worker } from 'node:cluster';
import { WORKER_ROLE_ENV, type WorkerRole } from './config.ts';

/**
 * Several processes serving one port. One event loop runs out of CPU long before the
 * machine does: a few hundred microseconds of work per request, queued behind every other
 * client's. With ORVANE_WORKERS above one, a small supervising process forks that many
 * service processes; the port is shared (connections are dealt round-robin), and
 * everything they must agree on already lives in the database, as for several instances.
 *
 * The first process starts alone: it migrates, finishes resets a stop cut short, sweeps
 * orphaned uploads and makes the key files, so the others start on a settled database and
 * folder. It also runs the reminder engine (claims keep a second one harmless, but there is
 * no point in N). A process that dies is replaced; the replacement of the one with the
 * reminder engine takes it over, but none redoes the start-up chores, which would take
 * a reset under way for one cut short.
 */

/** A worker that dies this many times in a row before taking requests ends the service. */
const FAILED_STARTS_ALLOWED = 5;
const RESTART_DELAY_MS = 1000;

interface SupervisorLog {
  info(message: string): void;
  error(message: string): void;
}

export interface Supervisor {
  /** Every process takes requests; rejects when the first could not start. */
  ready: Promise<void>;
  /** Passes a stop on to every process. */
  stop(): void;
  /** Every process has ended after a stop: 0 when all closed cleanly. */
  ended: Promise<number>;
  /** The service processes running now. */
  pids(): number[];
}

/**
 * Forks `count` service processes of this same program and keeps that many running until
 * `stop`. A process that ends on its own is replaced after a second; the service ends when
 * the first cannot start, or when replacements keep failing to.
 */
export function superviseWorkers(count: number, log: SupervisorLog): Supervisor {
  const roles = new Map<Worker, WorkerRole>();
  let stopping = false;
  let failedStarts = 0;
  let started = 0;
  let exitCode = 0;
  let allStarted: () => void = () => undefined;
  let firstFailed: (error: Error) => void = () => undefined;
  let allEnded: (code: number) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    allStarted = resolve;
    firstFailed = reject;
  });
  const ended = new Promise<number>((resolve) => { allEnded = resolve; });
  // Unheard, a failed start would also surface as an unhandled rejection.
  ready.catch(() => undefined);

  const endIfDone = () => {
    if (stopping && roles.size === 0) allEnded(exitCode);
  };
  const stop = (code = 0) => {
    exitCode ||= code;
    if (stopping) return;
    stopping = true;
    for (const worker of roles.keys()) worker.process.kill('SIGTERM');
    endIfDone();
  };

  const fork = (role: WorkerRole) => {
    const worker = cluster.fork({ [WORKER_ROLE_ENV]: role });
    roles.set(worker, role);
    let listening = false;
    worker.once('listening', () => {
      listening = true;
      failedStarts = 0;
      // The others start once the first has settled the database and the folder.
      if (role === 'first') for (let i = 1; i < count; i += 1) fork('plain');
      if (++started === count) allStarted();
    });
    worker.once('exit', (code, signal) => {
      roles.delete(worker);
      if (stopping) {
        // One still starting when the stop came ends by the signal itself: that is clean too.
        if (code !== 0 && signal !== 'SIGTERM') exitCode ||= 1;
        return endIfDone();
      }
      log.error(`service process ${worker.process.pid} ended (${signal ?? `code ${code}`})${listening ? '' : ' before taking requests'}`);
      if (!listening && role === 'first') {
        firstFailed(new Error('the first service process could not start'));
        return stop(1);
      }
      if (!listening && ++failedStarts >= FAILED_STARTS_ALLOWED) {
        log.error('service processes keep failing to start; stopping');
        return stop(1);
      }
      // The start-up chores are done; a replacement only takes over the reminders.
      const next: WorkerRole = role === 'plain' ? 'plain' : 'reminders';
      setTimeout(() => { if (!stopping) fork(next); }, RESTART_DELAY_MS);
    });
  };

  fork('first');
  return {
    ready: ready.then(() => log.info(`${count} service processes are taking requests`)),
    stop: () => stop(0),
    ended,
    pids: () => [...roles.keys()].map((worker) => worker.process.pid).filter((pid): pid is number => pid !== undefined),
  };
}
