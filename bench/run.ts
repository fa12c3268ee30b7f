// Loopback benchmark of the development backend: the lot list, an order's record, the lock
// service's check before payment, and the reservation path (commit, pay, the cashier's notice,
// cancel), each for a fixed time against a server in its own process (bench/server.ts).
// BENCH_CASES picks some of them: list, record, lock, cycle (all by default).
// The standing orders' payment window is a minute: the cases before the cycle stay well inside it.
// BENCH_BEFORE names a second checkout (its own node_modules, and this checkout's bench/ files copied
// beside its server): both servers are measured in BENCH_ROUNDS rounds (3), case by case one after
// the other, and the medians are set side by side. The lock case needs an order inside its payment
// window, so it is left out of such a run unless BENCH_CASES asks for it.
// Run: npx tsx bench/run.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_CASES, BENCH_BEFORE, BENCH_ROUNDS)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BenchSetup, Driver } from './setup';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const BEFORE = process.env.BENCH_BEFORE;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (BEFORE ? 3 : 1));
const CASES = new Set(
  (process.env.BENCH_CASES ?? (BEFORE ? 'list,record,cycle' : 'list,record,lock,cycle'))
    .split(',')
    .map((c) => c.trim()),
);

/** Each case's requests per second (cycles per second for the cycle), by server, in round order. */
const rates = new Map<string, number[]>();
const note = (server: string, name: string, rate: number) => {
  const key = `${server}\u0000${name}`;
  rates.set(key, [...(rates.get(key) ?? []), rate]);
};

interface Cycle {
  driver?: Driver;
  subscribeId?: number;
  orderId?: number;
  tradeNo?: string;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function report(server: string, name: string, r: autocannon.Result, perCycle = 1, refused = 0) {
  note(server, name, r.requests.average / perCycle);
  const line = [
    `${server}: ${name}`.padEnd(BEFORE ? 48 : 26),
    `${r.requests.average.toFixed(0).padStart(6)} req/s mean`,
    `${r.requests.p50.toFixed(0).padStart(6)} req/s median`,
    `p50 ${r.latency.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${r.latency.p99.toFixed(1).padStart(5)} ms`,
    `${r.requests.total} requests`,
    `${r.errors} errors`,
    `${refused} refused`,
  ];
  if (perCycle > 1) line.push(`${(r.requests.average / perCycle).toFixed(0)} cycles/s`);
  console.log(line.join('  '));
}

/** Starts `checkout`'s bench server (its own code and modules) and waits for its setup line. */
async function startServer(checkout: string): Promise<{ child: ChildProcess; setup: BenchSetup }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(checkout, 'bench/server.ts'), String(CONNECTIONS * 2)],
    { cwd: checkout, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const setup = await new Promise<BenchSetup>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as BenchSetup));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { child, setup };
}

async function runCases(server: string, setup: BenchSetup): Promise<void> {
  const { url, drivers, lotId, amounts } = setup;
  if (CASES.has('list')) {
    const listing = await autocannon({
      url: url + '/Home/ParkingLot/get_parking_lot_list',
      connections: CONNECTIONS,
      duration: SECONDS,
      method: 'POST',
      headers: FORM,
      body: form({ token: drivers[0].token, phone: drivers[0].phone }),
    });
    report(server, 'lot list', listing);
  }

  const { paid, awaitingPayment: held } = setup;
  if (CASES.has('record')) {
    const record = await autocannon({
      url: url + '/Home/Order/order_info',
      connections: CONNECTIONS,
      duration: SECONDS,
      method: 'POST',
      headers: FORM,
      body: form({ token: paid.token, user_id: paid.userId, order_id: paid.orderId }),
    });
    report(server, 'order record', record);
  }

  if (CASES.has('lock')) {
    let lockRefused = 0;
    const lock = await autocannon({
      url: url + '/lock/api/checklock',
      connections: CONNECTIONS,
      duration: SECONDS,
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ space_id: held.lockId, operation_id: 30, type_id: 1, token: held.token }),
      setupClient(client) {
        client.on('body', (body: Buffer) => {
          if (body.toString() !== '1') lockRefused += 1;
        });
      },
    });
    report(server, 'lock check before payment', lock, 1, lockRefused);
  }
  if (!CASES.has('cycle')) return;

  let next = 0;
  const idle = [...drivers];
  // Cycles the run's end cut short, by driver (with the order, once known): their orders are
  // cancelled after it, so that a later round starts from drivers without an open order.
  const unfinished = new Map<Driver, number | undefined>();
  let refused = 0;
  const ctx = (c: object) => c as Cycle;
  const check = (body: string) => {
    const reply = JSON.parse(body) as { code: number; data: Record<string, unknown> };
    if (reply.code !== 200) refused += 1;
    return reply;
  };
  const path = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    initialContext: { refused: 0 },
    requests: [
      {
        method: 'POST',
        path: '/Home/Order/commit_order_form',
        headers: FORM,
        setupRequest(req, context) {
          const c = ctx(context);
          // A driver has one open order at a time: each cycle borrows one and gives it back at the end.
          c.driver = idle.pop() ?? drivers[next++ % drivers.length];
          const d = c.driver;
          unfinished.set(d, undefined);
          return {
            ...req,
            body: form({
              token: d.token,
              user_id: d.userId,
              parking_lot_id: lotId,
              car_number: d.plate,
              car_space_id: 40001,
              car_type_id: 30001,
              phone: d.phone,
              car_parking_lot_time: setup.minutes,
              parking_space_lock_id: '-1',
              ...amounts,
            }),
          };
        },
        onResponse(_status, body, context) {
          const r = check(body);
          ctx(context).subscribeId = Number(r.data.subscribe_id);
          ctx(context).orderId = Number(r.data.order_id);
          if (r.code === 200) unfinished.set(ctx(context).driver!, ctx(context).orderId);
        },
      },
      {
        method: 'POST',
        path: '/Home/Pay/pay_order',
        headers: FORM,
        setupRequest(req, context) {
          const c = ctx(context);
          const d = c.driver!;
          return {
            ...req,
            body: form({
              token: d.token,
              user_id: d.userId,
              subscribe_id: c.subscribeId ?? 0,
              order_id: c.orderId ?? 0,
              pay_id: 5,
              sum_money: amounts.sum_money,
            }),
          };
        },
        onResponse(_status, body, context) {
          ctx(context).tradeNo = String(check(body).data.trade_no);
        },
      },
      {
        method: 'POST',
        path: '/dev/pay/notify',
        headers: FORM,
        setupRequest(req, context) {
          return { ...req, body: form({ trade_no: ctx(context).tradeNo ?? '', status: 'success' }) };
        },
        onResponse(_status, body) {
          check(body);
        },
      },
      {
        method: 'POST',
        path: '/Home/Order/cancel_order',
        headers: FORM,
        setupRequest(req, context) {
          const c = ctx(context);
          return {
            ...req,
            body: form({
              token: c.driver!.token,
              user_id: c.driver!.userId,
              order_id: c.orderId ?? 0,
              platform_type: 4,
            }),
          };
        },
        onResponse(_status, body, context) {
          check(body);
          unfinished.delete(ctx(context).driver!);
          idle.push(ctx(context).driver!);
        },
      },
    ],
  });
  report(server, 'commit, pay, notice, cancel', path, 4, refused);
  for (const [d, known] of unfinished) {
    // A commit whose answer the end cut off still made an order: the driver's newest one.
    let orderId = known;
    if (orderId === undefined) {
      const list = await fetch(url + '/Home/Order/index', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, size: 1, data: { user_id: d.userId, token: d.token, type: -1 } }),
      });
      orderId = ((await list.json()) as { data: { id: number }[] }).data[0]?.id;
    }
    if (orderId === undefined) continue;
    await fetch(url + '/Home/Order/cancel_order', {
      method: 'POST',
      headers: FORM,
      body: form({ token: d.token, user_id: d.userId, order_id: orderId, platform_type: 4 }),
    });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const here = fileURLToPath(new URL('..', import.meta.url));
  const servers = [{ name: 'this checkout', ...(await startServer(here)) }];
  if (BEFORE) servers.push({ name: `before (${BEFORE})`, ...(await startServer(resolve(BEFORE))) });
  try {
    const { setup } = servers[0];
    console.log(
      `${SECONDS} s per case, ${CONNECTIONS} connections, ${ROUNDS} round(s), ${setup.lots} lots in the list`,
    );
    for (let round = 1; round <= ROUNDS; round++) {
      if (ROUNDS > 1) console.log(`round ${round}`);
      for (const s of servers) await runCases(s.name, s.setup);
    }
    if (!BEFORE) return;
    console.log('medians (requests per second; cycles per second for the cycle)');
    const names = [...new Set([...rates.keys()].map((k) => k.split('\u0000')[1]))];
    for (const name of names) {
      const [now, then] = servers.map((s) => median(rates.get(`${s.name}\u0000${name}`) ?? [0]));
      console.log(
        `  ${name.padEnd(28)} ${now.toFixed(0).padStart(6)} against ${then.toFixed(0).padStart(6)} before: ${((now / then) * 100).toFixed(1)} %`,
      );
    }
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

await main();
