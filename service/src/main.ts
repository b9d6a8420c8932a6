import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { buildServer } from './server.ts';
import { superviseWorkers } from './workers.ts';

const settings = loadConfig();

if (cluster.isPrimary && settings.workers > 1) {
  // The supervisor opens no database; it forks the service processes and waits.
  const supervisor = superviseWorkers(settings.workers, { info: console.log, error: console.error });
  process.on('SIGINT', supervisor.stop);
  process.on('SIGTERM', supervisor.stop);
  void supervisor.ended.then((code) => process.exit(code));
  await supervisor.ready.then(
    () => console.log(`Orvane is running at ${settings.publicUrl}`),
    (error: unknown) => console.error('Orvane could not start', error),
  );
} else {
  const { app, config } = await buildServer();
  let closing = false;
  const shutdown = () => {
    // Under a supervisor a stop can arrive twice: from the terminal and passed on.
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), (error: unknown) => {
      console.error('Orvane could not close cleanly', error);
      process.exit(1);
    });
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ host: config.host, port: config.port });
  if (cluster.isPrimary) console.log(`Orvane is running at ${config.publicUrl}`);
}
