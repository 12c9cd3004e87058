// `npm run site`: the site as it runs for real, on this machine: PROCESSES (4) server processes over
// one PostgreSQL database (DATABASE_URL, else a throwaway cluster), nginx in front on PORT (8080).
import { startLocalSite } from './local-site.ts';

const site = await startLocalSite({
  processes: Number(process.env.PROCESSES ?? 4),
  port: Number(process.env.PORT ?? 8080),
  log: (line) => console.info(line),
});
console.info(`Lumova is running behind nginx over ${site.backends.length} processes: open ${site.url}/`);
console.info('Ctrl-C stops everything; kill -HUP restarts every server process in turn.');
let restarting = false;
process.on('SIGHUP', () => {
  if (restarting) return;
  restarting = true;
  console.info('Restarting every server process in turn…');
  site
    .restartAll()
    .then(() => console.info('Every server process restarted.'), (error: unknown) => console.error(error))
    .finally(() => (restarting = false));
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void site.stop().then(() => process.exit(0)));
