// One request asked again and again over kept-alive connections, from a process of its own, as
// fast as the server answers. A small client of our own rather than autocannon: autocannon gathers
// every reply body into a string, which for a compressed body (decoded as UTF-8) costs its thread
// about a millisecond per 50 KB reply and caps the lot list near a thousand replies a second however
// fast the server is. This one reads the status and Content-Length and counts the body's bytes.
import { connect, type Socket } from 'node:net';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface HammerOptions {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  seconds: number;
}

export interface HammerResult {
  /** Replies per second over the run. */
  rate: number;
  /** Latency of a reply, ms. */
  p50: number;
  p99: number;
  replies: number;
  errors: number;
  /** Replies with a status other than 2xx. */
  non2xx: number;
  /** Mean size of a reply body, bytes. */
  bodyBytes: number;
}

/** Runs the load in a process of its own and resolves with its figures. */
export function hammer(options: HammerOptions): Promise<HammerResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HAMMER: JSON.stringify(options) },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as HammerResult) : reject(new Error(`hammer exited (${code})`)),
    );
  });
}

const HEAD_END = Buffer.from('\r\n\r\n');

async function run(o: HammerOptions): Promise<HammerResult> {
  const target = new URL(o.url);
  const body = Buffer.from(o.body);
  const request = Buffer.concat([
    Buffer.from(
      [
        `POST ${o.path} HTTP/1.1`,
        `Host: ${target.host}`,
        ...Object.entries(o.headers).map(([k, v]) => `${k}: ${v}`),
        `Content-Length: ${body.length}`,
        '',
        '',
      ].join('\r\n'),
    ),
    body,
  ]);
  const latencies: number[] = [];
  let errors = 0;
  let non2xx = 0;
  let bodyBytes = 0;
  const start = performance.now();
  const end = start + o.seconds * 1000;

  const connection = () =>
    new Promise<void>((done) => {
      let head: Buffer | null = Buffer.alloc(0);
      let left = 0;
      let sentAt = 0;
      const socket: Socket = connect({ host: target.hostname, port: Number(target.port), noDelay: true });
      const send = () => {
        if (performance.now() >= end) {
          socket.end();
          return done();
        }
        head = Buffer.alloc(0);
        sentAt = performance.now();
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('error', () => {
        errors += 1;
        done();
      });
      socket.on('data', (chunk: Buffer) => {
        if (head !== null) {
          head = Buffer.concat([head, chunk]);
          const at = head.indexOf(HEAD_END);
          if (at < 0) return;
          const text = head.subarray(0, at).toString('latin1');
          const status = Number(text.slice(9, 12));
          if (status < 200 || status > 299) non2xx += 1;
          const length = /\r\ncontent-length: *(\d+)/i.exec(text);
          if (!length) {
            errors += 1;
            socket.destroy();
            return done();
          }
          left = Number(length[1]);
          bodyBytes += left;
          left -= head.length - at - HEAD_END.length;
          head = null;
        } else left -= chunk.length;
        if (left > 0) return;
        latencies.push(performance.now() - sentAt);
        send();
      });
    });

  await Promise.all(Array.from({ length: o.connections }, connection));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round((latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0) * 10) / 10;
  return {
    rate: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    replies: latencies.length,
    errors,
    non2xx,
    bodyBytes: latencies.length ? Math.round(bodyBytes / latencies.length) : 0,
  };
}

if (process.env.HAMMER && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.stdout.write(JSON.stringify(await run(JSON.parse(process.env.HAMMER) as HammerOptions)));
}
