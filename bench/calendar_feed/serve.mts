// Starts the real service on a free loopback port with one Muslim account in Dubai holding
// 200 time blocks and 500 open tasks with due times, its calendar feed turned on with
// everything in it (prayer alarms too); prints {"url","feed"} on one line.
import { announceAndServe, listenOnLoopback, startBenchService } from '../support/bench_service.mts';
import { issueFeedSecret } from '../../service/src/calendar/feed.ts';

process.env.ORVANE_LOG = 'off';
const bench = await startBenchService('orvane-bench-feed-', { prayerRemoteUrl: null, geocoderUrl: null });
const { server } = bench;
const { db } = server;
const now = new Date();
const stamp = now.toISOString();
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

const user = await db.insertInto('users').values({
  name: 'Bench User', email: 'bench@example.test', password_hash: 'x', email_verified_at: stamp, timezone: 'Asia/Dubai',
  locale: 'ar', legal_name: 'Bench User', birth_date: '1990-01-01', religion: 'muslim', dashboard_preferences: null,
  created_at: stamp, updated_at: stamp,
  prayer_city: 'دبي', prayer_country: 'الإمارات العربية المتحدة', prayer_latitude: 25.07725, prayer_longitude: 55.30927,
  prayer_calculation_method: 99, prayer_focus_enabled: 1,
}).returning('id').executeTakeFirstOrThrow();

// Blocks from 30 days back to 60 ahead, so every one is in the feed.
await db.insertInto('time_blocks').values(Array.from({ length: 200 }, (_, i) => {
  const start = now.getTime() + Math.round(((i * 90) / 200 - 30) * DAY);
  return {
    user_id: user.id, version: 1 + (i % 3), title: `موعد رقم ${i} مع الفريق لمراجعة الخطة`, starts_at: iso(start), ends_at: iso(start + 3_600_000),
    kind: 'meeting', status: 'planned', archived_at: null, created_at: stamp, updated_at: stamp,
  };
})).execute();
for (let chunk = 0; chunk < 500; chunk += 100) {
  await db.insertInto('tasks').values(Array.from({ length: 100 }, (_, k) => {
    const i = chunk + k;
    return {
      user_id: user.id, version: 1, title: `مهمة ${i}: إنهاء التقرير الشهري`, notes: 'ملاحظات لا تخرج في التقويم', status: i % 2 === 0 ? 'planned' : 'inbox',
      priority: i % 4, due_at: iso(now.getTime() + ((i % 60) - 10) * DAY + (i % 2) * 3_600_000), scheduled_at: null, completed_at: null,
      sort_order: (i + 1) * 1024, color: null, project_id: null, archived_at: null, created_at: stamp, updated_at: stamp,
    };
  })).execute();
}
const secret = await issueFeedSecret(db, user.id, { include_prayers: true, include_time_blocks: true, include_tasks: true, prayer_alarm_minutes: 10 }, now);

const port = await listenOnLoopback(bench);
announceAndServe(bench, { url: `http://127.0.0.1:${port}`, feed: `/calendar/${secret}.ics` });
