import { buildServer } from './server.ts';

const { app, config } = await buildServer();
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host: config.host, port: config.port });
console.log(`Orvane is running at ${config.publicUrl}`);
