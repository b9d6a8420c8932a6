import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './db/file_modes.ts';

/**
 * Every running service leaves a marker in the data folder it writes to, so a service
 * starting up can tell whether another one could be in the middle of an upload there.
 * The marker is written before the service takes its first request and removed when it
 * closes; while it runs, the service touches it, so the marker of a machine that died
 * without closing goes stale. On the same machine a marker whose process is gone is
 * stale at once.
 */

export const MARKER_TOUCH_MS = 60_000;
export const MARKER_STALE_MS = 5 * MARKER_TOUCH_MS;

/** Markers of services running in this very process (tests build several). */
const ownProcess = new Set<string>();

interface MarkerBody {
  host: string;
  pid: number;
}

export interface InstanceMarker {
  id: string;
  /** How many other services share the folder and may be taking requests now. */
  othersRunning: number;
  close(): Promise<void>;
}

export function markerFolder(dataDir: string): string {
  return path.join(dataDir, 'instances');
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readMarker(file: string): Promise<{ body: MarkerBody | null; touchedMs: number } | null> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  let body: MarkerBody | null = null;
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<MarkerBody>;
    if (typeof parsed.host === 'string' && Number.isInteger(parsed.pid)) body = { host: parsed.host, pid: parsed.pid as number };
  } catch {
    // Unreadable: judged by its age alone.
  }
  return { body, touchedMs: info.mtimeMs };
}

/** Whether the service that wrote a marker may still be running. */
function stillRunning(id: string, marker: { body: MarkerBody | null; touchedMs: number }, now: Date): boolean {
  if (now.getTime() - marker.touchedMs > MARKER_STALE_MS) return false;
  const { body } = marker;
  if (!body || body.host !== os.hostname()) return true;
  // A restarted container often gets the same pid again: only this process's own live markers count then.
  if (body.pid === process.pid) return ownProcess.has(id);
  return processAlive(body.pid);
}

/**
 * Writes this service's marker, removes the markers of services that are gone, and counts
 * the others. The marker comes first, so of two services starting together at least one
 * sees the other.
 */
export async function markInstance(dataDir: string, now: Date): Promise<InstanceMarker> {
  const folder = markerFolder(dataDir);
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const id = randomUUID();
  const file = path.join(folder, id);
  const body = JSON.stringify({ host: os.hostname(), pid: process.pid } satisfies MarkerBody);
  await writeFile(file, body, { mode: PRIVATE_FILE_MODE });
  ownProcess.add(id);

  let othersRunning = 0;
  for (const name of await readdir(folder)) {
    if (name === id) continue;
    const other = path.join(folder, name);
    const marker = await readMarker(other);
    if (!marker) continue;
    if (stillRunning(name, marker, now)) othersRunning += 1;
    else await rm(other, { force: true });
  }

  const touch = () => {
    const at = new Date();
    // A marker removed from under a running service is written again.
    utimes(file, at, at).catch(() => writeFile(file, body, { mode: PRIVATE_FILE_MODE })).catch(() => {});
  };
  const timer = setInterval(touch, MARKER_TOUCH_MS);
  timer.unref();
  return {
    id,
    othersRunning,
    async close() {
      clearInterval(timer);
      ownProcess.delete(id);
      await rm(file, { force: true });
    },
  };
}
