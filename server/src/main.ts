import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const clientDir = fileURLToPath(new URL('../../dist', import.meta.url));

const app = await buildApp({ clientDir, logger: true });
await app.listen({ host, port });
console.info(`Lumova is running: open http://${host}:${port}/`);
