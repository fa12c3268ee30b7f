// The lot list at map speed, idle and while drivers reserve. Against a server in its own process with
// BENCH_LOTS lots beside the seed (3,000 unless told), in rounds that alternate the cases so that all
// see the same machine:
//
//   - the whole lot list (as the home map asks for it, compressed as a browser takes it) beside two
//     light endpoints of the same server: the payment methods (no sign-in) and the driver's default
//     car (a signed-in request with one small query, so the token check is in both);
//   - the reservation path alone (commit, pay, the cashier's notice, cancel), BENCH_CYCLES times a
//     second over BENCH_DRIVERS connections (a driver each), and the same beside the lot list.
//
// The list and the light endpoints are asked as fast as the server answers over BENCH_CONNECTIONS
// connections, from a process of their own (bench/hammer.ts); the reservations come from autocannon
// in this one, so neither load generator waits on the other. BENCH_BEFORE names a second checkout
// (its own node_modules, and this checkout's bench/ files copied beside its server): its server is
// measured in the same rounds, side by side.
//
//   npx tsx bench/lotList.ts   (BENCH_LOTS, BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_DRIVERS,
//                               BENCH_CYCLES, BENCH_ROUNDS, BENCH_BEFORE)
//
// Goals: the lot list within a factor 1.5 of a light endpoint; beside the reservations at least
// half its idle rate, and the reservations' p99 under 50 ms meanwhile.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { reserveAtPace, type ReservationResult } from './reservations';
import { hammer, type HammerResult } from './hammer';
import type { BenchSetup } from './setup';

const LOTS = Number(process.env.BENCH_LOTS ?? 3000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 50);
const CYCLES_PER_SECOND = Number(process.env.BENCH_CYCLES ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BEFORE = process.env.BENCH_BEFORE;
const LIGHT_GOAL = 1.5;
const LOADED_GOAL = 0.5;
const P99_GOAL_MS = 50;

interface Server {
  name: string;
  child: ChildProcess;
  setup: BenchSetup;
}

/** Starts `checkout`'s bench server (its own code and modules) and waits for its setup line. */
async function startServer(name: string, checkout: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(checkout, 'bench/server.ts'), String(DRIVERS * 2)],
    {
      cwd: checkout,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_LOTS: String(LOTS) },
    },
  );
  const setup = await new Promise<BenchSetup>((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', (line) => done(JSON.parse(line) as BenchSetup));
    child.once('exit', (code) => fail(new Error(`${name}: bench server exited (${code})`)));
  });
  return { name, child, setup };
}

/** One endpoint under load from a process of its own, so this one stays free for the reservations. */
function load(s: Server, path: string, fields: Record<string, string>) {
  return hammer({
    url: s.setup.url,
    path,
    connections: CONNECTIONS,
    seconds: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
    body: new URLSearchParams(fields).toString(),
  });
}

const reservations = (s: Server) =>
  reserveAtPace(s.setup, { cyclesPerSecond: CYCLES_PER_SECOND, seconds: SECONDS });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const reservationLine = (r: ReservationResult) =>
  `${r.cycles.toFixed(0).padStart(6)} cycles/s  p50 ${r.p50} ms  p99 ${r.p99} ms  ${r.requests} requests  ${r.errors} errors  ${r.refused} refused  ${r.missed} missed`;
const loadLine = (r: HammerResult) =>
  `${r.rate.toFixed(0).padStart(6)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  ${r.errors} errors  ${r.non2xx} non-2xx  ${(r.bodyBytes / 1024).toFixed(1)} KiB a reply`;

type Figures = Record<
  | 'list'
  | 'payment methods'
  | 'default car'
  | 'loaded list'
  | 'cycles'
  | 'p50'
  | 'p99'
  | 'loaded p50'
  | 'loaded p99'
  | 'loaded cycles',
  number[]
>;

async function main() {
  const here = fileURLToPath(new URL('..', import.meta.url));
  const servers = [await startServer('this checkout', here)];
  if (BEFORE) servers.push(await startServer(`before (${BEFORE})`, resolve(BEFORE)));
  const figures = new Map<Server, Figures>();
  try {
    console.log(
      `${SECONDS} s per case, list at ${CONNECTIONS} connections, reservations at ${DRIVERS}, ${ROUNDS} rounds, ${servers[0].setup.lots} lots in the list`,
    );
    for (let round = 1; round <= ROUNDS; round++) {
      for (const s of servers) {
        const f =
          figures.get(s) ??
          (Object.fromEntries(
            [
              'list',
              'payment methods',
              'default car',
              'loaded list',
              'cycles',
              'p50',
              'p99',
              'loaded p50',
              'loaded p99',
              'loaded cycles',
            ].map((k) => [k, []]),
          ) as unknown as Figures);
        figures.set(s, f);
        const d = s.setup.drivers[0];
        const say = (what: string, text: string) =>
          console.log(`  round ${round} ${s.name}: ${what.padEnd(30)} ${text}`);

        const list = await load(s, '/Home/ParkingLot/get_parking_lot_list', {
          token: d.token,
          phone: d.phone,
        });
        f.list.push(list.rate);
        say('lot list', loadLine(list));
        const methods = await load(s, '/Home/Pay/pay_list', { token: d.token });
        f['payment methods'].push(methods.rate);
        say('payment methods', loadLine(methods));
        const car = await load(s, '/Home/BindingCar/get_user_binding_car_default', {
          token: d.token,
          user_id: String(d.userId),
        });
        f['default car'].push(car.rate);
        say('default car', loadLine(car));

        const alone = await reservations(s);
        f.cycles.push(alone.cycles);
        f.p50.push(alone.p50);
        f.p99.push(alone.p99);
        say('reservations', reservationLine(alone));

        const [loaded, during] = await Promise.all([
          load(s, '/Home/ParkingLot/get_parking_lot_list', { token: d.token, phone: d.phone }),
          reservations(s),
        ]);
        f['loaded list'].push(loaded.rate);
        f['loaded cycles'].push(during.cycles);
        f['loaded p50'].push(during.p50);
        f['loaded p99'].push(during.p99);
        say('lot list under reservations', loadLine(loaded));
        say('reservations beside the list', reservationLine(during));
      }
    }

    console.log('\nmedians');
    for (const s of servers) {
      const f = figures.get(s)!;
      const m = (k: keyof Figures) => median(f[k]);
      console.log(`${s.name}:`);
      for (const light of ['payment methods', 'default car'] as const) {
        const ratio = m(light) / m('list');
        console.log(
          `  lot list ${m('list').toFixed(0)} req/s, ${light} ${m(light).toFixed(0)} req/s: ${ratio.toFixed(2)}x the lot list, ${ratio <= LIGHT_GOAL ? 'within' : 'OVER'} the factor ${LIGHT_GOAL}`,
        );
      }
      const share = m('loaded list') / m('list');
      console.log(
        `  lot list under reservations ${m('loaded list').toFixed(0)} req/s, ${(share * 100).toFixed(0)} % of idle (goal ${LOADED_GOAL * 100} % or more: ${share >= LOADED_GOAL ? 'met' : 'MISSED'})`,
      );
      console.log(
        `  reservations alone ${m('cycles').toFixed(0)} cycles/s, p50 ${m('p50')} ms, p99 ${m('p99')} ms; beside the list ${m('loaded cycles').toFixed(0)} cycles/s, p50 ${m('loaded p50')} ms, p99 ${m('loaded p99')} ms (goal p99 under ${P99_GOAL_MS} ms: ${m('loaded p99') < P99_GOAL_MS ? 'met' : 'MISSED'})`,
      );
    }
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

await main();
