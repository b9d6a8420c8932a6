// Starts the real service on a free loopback port with a throw-away database holding one
// Muslim account whose prayer place is Dubai, then prints {"url","token"} on one line.
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { hashToken } from '../../service/src/http/auth_guard.ts';

// Prepares a service with a ready-made account for a separate measuring process. The user, the
// access token and the prayer rows go straight into the database before the port opens, so the
// client needs no registration or sign-in call. Both remote addresses are null, and the client
// learns the port and the plain token from the one line on stdout.
process.env.ORVANE_LOG = 'off';
const bench = await startBenchService('orvane-bench-prayer-', { prayerRemoteUrl: null, geocoderUrl: null });
const { server } = bench;
const { db } = server;
const stamp = new Date().toISOString();
const user = await db.insertInto('users').values({
  name: 'Bench User', email: 'bench@example.test', password_hash: 'x', email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: 'Bench User', birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null,
  created_at: stamp, updated_at: stamp,
  prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927,
  prayer_calculation_method: 99, prayer_focus_enabled: 1,
}).returning('id').executeTakeFirstOrThrow();
const token = 'bench-token-' + Math.random().toString(36).slice(2);
// The table gets the hash and the client gets the plain token, so both must come from the same
// string.
await db.insertInto('access_tokens').values({ user_id: user.id, token_hash: hashToken(token), name: 'bench', created_at: stamp, last_used_at: null }).execute();
// The first ten characters of the ISO stamp are its calendar date.
for (const prayer of ['fajr', 'dhuhr']) {
  await db.insertInto('prayer_acknowledgements').values({ user_id: user.id, local_date: stamp.slice(0, 10), prayer, performance: 'on_time', recorded_at: stamp }).execute();
}

const port = await listenOnLoopback(bench);
announceAndServe(bench, { url: `http://127.0.0.1:${port}`, token });

