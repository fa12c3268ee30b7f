// Loopback benchmark of the development backend: the lot list, an order's record, the lock
// service's check before payment, and the reservation path (commit, pay, the cashier's notice,
// cancel), each for a fixed time against a server in its own process (bench/server.ts).
// BENCH_CASES picks some of them: list, record, lock, cycle (all by default).
// The standing orders' payment window is a minute: the cases before the cycle stay well inside it. Run: npx tsx bench/run.ts   (BENCH_SECONDS, BENCH_CONNECTIONS)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BenchSetup, Driver } from './setup';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const CASES = new Set((process.env.BENCH_CASES ?? 'list,record,lock,cycle').split(',').map((c) => c.trim()));

interface Cycle {
  driver?: Driver;
  subscribeId?: number;
  orderId?: number;
  tradeNo?: string;
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function report(name: string, r: autocannon.Result, perCycle = 1, refused = 0) {
  const line = [
    name.padEnd(26),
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

/** Starts the server process and waits for its setup line. */
async function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./server.ts', import.meta.url)), String(CONNECTIONS * 2)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const setup = await new Promise<BenchSetup>((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line) as BenchSetup));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return { child, setup };
}

async function main() {
  const { child, setup } = await startServer();
  const { url, drivers, lotId, amounts } = setup;
  try {
    console.log(`${SECONDS} s per case, ${CONNECTIONS} connections, ${url}, ${setup.lots} lots in the list`);
    if (CASES.has('list')) {
      const listing = await autocannon({
        url: url + '/Home/ParkingLot/get_parking_lot_list',
        connections: CONNECTIONS,
        duration: SECONDS,
        method: 'POST',
        headers: FORM,
        body: form({ token: drivers[0].token, phone: drivers[0].phone }),
      });
      report('lot list', listing);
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
      report('order record', record);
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
      report('lock check before payment', lock, 1, lockRefused);
    }
    if (!CASES.has('cycle')) return;

    let next = 0;
    const idle = [...drivers];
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
            idle.push(ctx(context).driver!);
          },
        },
      ],
    });
    report('commit, pay, notice, cancel', path, 4, refused);
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
