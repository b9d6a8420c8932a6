/*
 * Tests how services that share a data folder notice each other through marker files. The table
 * plants a foreign marker with a chosen content and age, then checks whether `markInstance` counts
 * it or removes it. The last test starts several services in one process and follows the count as
 * they come and go.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MARKER_STALE_MS, markerFolder, markInstance } from '../src/instance_markers.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `spawnSync` returns after the child has exited, so the number it gives belongs to a process that
 * has ended.
 */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid as number;
const now = new Date();
/**
 * One minute past the limit, so the case does not sit on the boundary itself.
 */
const staleAt = new Date(now.getTime() - MARKER_STALE_MS - 60_000);
const recentAt = new Date(now.getTime() - 30_000);

describe('markers of the services sharing a data folder', () => {
  // Bodies are functions, so a pid is looked up only when its case runs. The parent process serves
  // as the live one because it outlasts the test.
  it.each([
    ['a live process on this machine', () => ({ host: os.hostname(), pid: process.ppid }), recentAt, true],
    ['a process on this machine that has ended', () => ({ host: os.hostname(), pid: deadPid() }), recentAt, false],
    ['this process\'s own pid from before a restart', () => ({ host: os.hostname(), pid: process.pid }), recentAt, false],
    ['another machine, touched lately', () => ({ host: 'other-machine', pid: 1 }), recentAt, true],
    ['another machine, silent too long', () => ({ host: 'other-machine', pid: 1 }), staleAt, false],
    ['a live process on this machine, silent too long', () => ({ host: os.hostname(), pid: process.ppid }), staleAt, false],
    ['an unreadable marker, touched lately', () => 'not json', recentAt, true],
  ])('%s', async (_label, body, touched, running) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-markers-'));
    dirs.push(dir);
    const folder = markerFolder(dir);
    mkdirSync(folder, { recursive: true });
    const content = body();
    writeFileSync(path.join(folder, 'other'), typeof content === 'string' ? content : JSON.stringify(content));
    // Age is judged by the file's modification time, so the test sets it back instead of waiting.
    utimesSync(path.join(folder, 'other'), touched, touched);

    const marker = await markInstance(dir, now);
    expect(marker.othersRunning).toBe(running ? 1 : 0);
    // A marker of a service that is gone is removed; a running one's stays.
    expect(readdirSync(folder).includes('other')).toBe(running);
    await marker.close();
    // Closing removes the service's own marker and leaves the other one alone.
    expect(readdirSync(folder)).toEqual(running ? ['other'] : []);
  });

  it('sees another service of the same process until it closes', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-markers-'));
    dirs.push(dir);
    const first = await markInstance(dir, now);
    const second = await markInstance(dir, now);
    // The count is taken when a service starts: the first found nobody and keeps its 0 after the
    // second arrives. A pid alone cannot decide this, since the table expects a leftover marker
    // with this process's pid to count as gone.
    expect([first.othersRunning, second.othersRunning]).toEqual([0, 1]);
    await first.close();
    const third = await markInstance(dir, now);
    // The first has closed, so the third finds only the second.
    expect(third.othersRunning).toBe(1);
    await Promise.all([second.close(), third.close()]);
  });
});
