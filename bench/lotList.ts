// The lot list at map speed: requests per second of the whole lot list (as the home map asks for
// it, compressed as a browser takes it) beside two light endpoints of the same server, in the same
// run, alternating so that all see the same machine: the payment methods (no sign-in) and the
// driver's default car (a signed-in request with one small query, so the token check is in both).
//
//   npx tsx bench/lotList.ts        (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ROUNDS)
//
// Goal: the lot list within a factor 1.5 of the light endpoint.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BenchSetup } from './setup';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = 1.5;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function main() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./server.ts', import.meta.url)), '1'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const setup = await new Promise<BenchSetup>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as BenchSetup));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  const { url, drivers } = setup;
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'accept-encoding': 'gzip, deflate, br',
  };
  const cases = {
    'lot list': {
      path: '/Home/ParkingLot/get_parking_lot_list',
      body: form({ token: drivers[0].token, phone: drivers[0].phone }),
    },
    'payment methods': { path: '/Home/Pay/pay_list', body: form({ token: drivers[0].token }) },
    'default car': {
      path: '/Home/BindingCar/get_user_binding_car_default',
      body: form({ token: drivers[0].token, user_id: String(drivers[0].userId) }),
    },
  };
  const rates: Record<string, number[]> = { 'lot list': [], 'payment methods': [], 'default car': [] };
  try {
    console.log(
      `${SECONDS} s per case, ${CONNECTIONS} connections, ${ROUNDS} rounds, ${setup.lots} lots in the list`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, c] of Object.entries(cases)) {
        const r = await autocannon({
          url: url + c.path,
          connections: CONNECTIONS,
          duration: SECONDS,
          method: 'POST',
          headers,
          body: c.body,
        });
        rates[name].push(r.requests.average);
        console.log(
          `  round ${round + 1} ${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  ${r.errors} errors  ${r.non2xx} non-2xx  ${(r.throughput.average / 1024).toFixed(0)} KiB/s`,
        );
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const list = median(rates['lot list']);
    for (const light of ['payment methods', 'default car']) {
      const rate = median(rates[light]);
      const ratio = rate / list;
      console.log(
        `lot list ${list.toFixed(0)} req/s, ${light} ${rate.toFixed(0)} req/s (medians): ${light} is ${ratio.toFixed(2)}x the lot list, ${ratio <= GOAL ? 'within' : 'OVER'} the factor ${GOAL}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
