import { resolve } from 'node:path';
import { build, loggerOptions } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await build({
  dbPath: process.env.DB_PATH ?? 'data/orvenzi.db',
  seed: true,
  distDir: resolve('dist'),
  logger: loggerOptions(process.env.LOG_LEVEL ?? 'info'),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));

await app.listen({ port, host });
console.log(`Orvenzi is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`);
