/*
 * Prepares a migrated template database and returns a teardown that drops it with its copies.
 * Without the environment variable it does nothing.
 */
import pg from 'pg';
import { migrate, openDatabase } from '../src/db/index.ts';

/**
 * Vitest global setup for a run against PostgreSQL (ORVANE_TEST_DATABASE_URL): migrates one
 * template database, which every test service then copies as its own fresh database.
 */
export const TEMPLATE = 'orvane_test_template';

async function admin<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function dropTestDatabases(url: string): Promise<void> {
  await admin(url, async (client) => {
    // The escaped underscores match literally, so the pattern misses the template's own name,
    // which needs the separate equality test.
    const { rows } = await client.query<{ name: string }>(
      `SELECT datname AS name FROM pg_database WHERE datname = $1 OR datname LIKE 'orvane\\_t\\_%'`, [TEMPLATE],
    );
    for (const { name } of rows) await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  });
}

export default async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.ORVANE_TEST_DATABASE_URL?.trim();
  if (!url) return;
  // Leftovers of an interrupted run would make CREATE DATABASE fail.
  await dropTestDatabases(url);
  await admin(url, (client) => client.query(`CREATE DATABASE "${TEMPLATE}"`));
  const templateUrl = new URL(url);
  templateUrl.pathname = `/${TEMPLATE}`;
  const { db, close } = openDatabase({ url: templateUrl.toString(), file: ':memory:' });
  try {
    await migrate(db);
  } finally {
    // PostgreSQL refuses to copy a database while another session is connected to it, so this
    // connection must be closed first.
    await close();
  }
  return () => dropTestDatabases(url);
}
