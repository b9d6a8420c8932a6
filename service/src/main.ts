/*
 * Builds the server, registers the signal handlers and only then listens, so a signal during
 * listening still closes the app.
 */
import { buildServer } from './server.ts';

const { app, config } = await buildServer();
const shutdown = () => {
  app.close().then(() => process.exit(0), (error: unknown) => {
    console.error('Orvane could not close cleanly', error);
    process.exit(1);
  });
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host: config.host, port: config.port });
console.log(`Orvane is running at ${config.publicUrl}`);
