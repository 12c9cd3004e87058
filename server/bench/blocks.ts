// `npm run bench:blocks`: many buyers race, over real HTTP on 127.0.0.1, for the last tickets of a
// ticket type, round after round. Prints requests, successes, oversold (must be 0) and latencies.
// CLIENTS (200), QUANTITY (5), LEFT (37) and ROUNDS (5) change the run. ENGINE=postgres runs it on
// PostgreSQL (DATABASE_URL, else a throwaway cluster) with PROCESSES (4) server processes over the
// one database, the buyers spread over them; SQLite runs one process.
// Then the finalisation race (finalisation-race.ts): RACE_ORDERS (20) orders, each settled by
// RACE_CARDS (6) card and RACE_PAYPALS (2) PayPal finalisations at once; prints the payments per
// order (must be one for every order).
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { benchDatabase } from './bench-database.ts';
import { raceFinalisations, type RaceResult, type RaceSetup } from './finalisation-race.ts';
import { percentile } from './percentile.ts';

const quantity = Number(process.env.QUANTITY ?? 5);

/**
 * Adds to the race's own setup what the first server prints on its one line of JSON. A server
 * started with SETUP=0 prints only its address, so the other fields are missing there at run time.
 */
interface Setup extends RaceSetup {
  address: string;
  buyers: string[];
  events: { flyerId: string; ticketId: string }[];
  left: number;
}

const database = await benchDatabase();
/**
 * SQLite stays at one process whatever PROCESSES says, because its default in-memory database
 * can't be shared between processes.
 */
const processes = database.engine === 'postgres' ? Number(process.env.PROCESSES ?? 4) : 1;
const servers: ChildProcess[] = [];

/**
 * Resolves once the child prints its first line, which it does only after it listens, so the
 * address can be used at once. An exit before that line rejects; one after it changes nothing, as
 * the promise is already settled.
 */
function startServer(setUp: boolean): Promise<Setup> {
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./blocks-server.ts', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...database.env, SETUP: setUp ? '1' : '0' },
  });
  // Registered before it is ready, so that `stopServers` also ends a child whose start is still
  // under way when another one fails.
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`a bench server stopped (${code})`)));
    createInterface({ input: server.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
  });
}

async function stopServers(): Promise<void> {
  await Promise.all(
    servers.map((server) => {
      // A process that has already exited emits no second exit event, so waiting for one would
      // hang.
      if (server.exitCode !== null) return undefined;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      return exited;
    }),
  );
  // Comes last, since the servers may use the database until they have exited.
  database.stop();
}

let setup: Setup;
let addresses: string[];
try {
  // Awaited alone: this process writes the buyers and events before it prints its line, and the
  // others then open the same database. With PROCESSES=4, three more follow; with one process the
  // array is empty.
  setup = await startServer(true);
  const others = await Promise.all(Array.from({ length: processes - 1 }, () => startServer(false)));
  addresses = [setup.address, ...others.map((other) => other.address)];
} catch (error) {
  await stopServers();
  throw error;
}

/**
 * Needs an ascending, non-empty array: the maximum is read from the last element.
 */
const spread = (sorted: number[]) =>
  `p50 ${percentile(sorted, 50).toFixed(1)}, p99 ${percentile(sorted, 99).toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)}`;

const latencies: number[] = [];
let requests = 0;
let successes = 0;
let oversold = 0;
let unexplained = 0;
let inconsistent = 0;
const refusals = new Map<string, number>();
const started = performance.now();
let blocksSeconds = 0;
let race: RaceResult;

try {
  for (const [round, event] of setup.events.entries()) {
    const body = JSON.stringify([{ _id: event.ticketId, discount_code: '', quantity }]);
    const answers = await Promise.all(
      setup.buyers.map(async (token, k) => {
        const at = performance.now();
        // Buyer k goes to server k modulo the number of servers, so with four of them buyers 0, 4
        // and 8 share the first.
        const response = await fetch(`${addresses[k % addresses.length]}/api/flyer/${event.flyerId}/orders`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        });
        const answer = (await response.json()) as { msg?: string } | { quantity: number }[];
        latencies.push(performance.now() - at);
        return { status: response.status, answer };
      }),
    );
    // Summed from the quantities the servers report, not from successes times `quantity`.
    let held = 0;
    for (const { status, answer } of answers) {
      requests++;
      if (status === 200 && Array.isArray(answer)) {
        successes++;
        held += answer.reduce((sum, order) => sum + order.quantity, 0);
      } else {
        const reason = `${status} ${(answer as { msg?: string }).msg ?? '(no message)'}`;
        if (!(answer as { msg?: string }).msg) unexplained++;
        refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
      }
    }
    // Read only after all answers of the round are in, so no order is still changing the
    // availability.
    const flyer = (await (await fetch(`${setup.address}/api/flyer/${event.flyerId}`)).json()) as {
      tickets: { current_availability: number }[];
    };
    // With 37 left and blocks of 5, seven successes hold 35 and 2 must remain on sale. Eight would
    // hold 40, which adds 3 here and also makes the round inconsistent.
    oversold += Math.max(0, held - setup.left);
    if (held + flyer.tickets[0].current_availability !== setup.left) inconsistent++;
    console.info(
      `round ${round + 1}: ${answers.filter((a) => a.status === 200).length} blocks of ${quantity} held ${held} of ${setup.left}; ` +
        `${flyer.tickets[0].current_availability} left on sale`,
    );
  }
  // Taken before the finalisation race, so that its time doesn't lower the requests per second.
  blocksSeconds = (performance.now() - started) / 1000;
  race = await raceFinalisations(addresses, setup);
} finally {
  await stopServers();
}

const sorted = [...latencies].sort((a, b) => a - b);
console.info(`
${database.engine}, ${processes} server process${processes === 1 ? '' : 'es'}
clients per round ${setup.buyers.length}, ${quantity} tickets each, ${setup.left} left, ${setup.events.length} rounds
requests     ${requests} (${(requests / blocksSeconds).toFixed(0)} per second)
successes    ${successes}
refused      ${requests - successes}${[...refusals].map(([reason, count]) => `\n  ${count} × ${reason}`).join('')}
unexplained  ${unexplained} refusals without a message
oversold     ${oversold}
inconsistent ${inconsistent} rounds where held + left on sale differs from what was left
latency ms   ${spread(sorted)}`);

const raceSorted = [...race.latencies].sort((a, b) => a - b);
/**
 * The map goes from a number of payments to how many orders got that many; a missing 1 means no
 * order was paid exactly once.
 */
const onePayment = race.paymentsPerOrder.get(1) ?? 0;
console.info(`
finalisation race: ${race.orders} orders, ${race.finalisations} finalisations at once
payments per order ${[...race.paymentsPerOrder].sort(([a], [b]) => a - b).map(([payments, orders]) => `${payments} for ${orders} order${orders === 1 ? '' : 's'}`).join(', ')}
not paid once      ${race.orders - onePayment}
wrong holders      ${race.wrongHolders} orders
unexplained        ${race.unexplained.length}${race.unexplained.map((reason) => `\n  ${reason}`).join('')}
latency ms         ${spread(raceSorted)}`);
const racePassed = onePayment === race.orders && race.wrongHolders === 0 && race.unexplained.length === 0;
// Refusals that carry a message don't fail the run, as buyers are bound to be turned away once the
// tickets run out. Setting the code instead of calling exit lets pending output finish.
process.exitCode = oversold === 0 && unexplained === 0 && inconsistent === 0 && racePassed ? 0 : 1;
