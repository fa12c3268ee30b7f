// Web Push without the internet: a push service of the test's own on loopback, over TLS with a
// certificate the test makes (web-push sends over HTTPS only), receives what the backend sends for a
// queue's offer and an order's ten-minute warning; the test decrypts each (RFC 8291, aes128gcm) with
// the subscription's own keys. A subscription the push service answers 410 for is deleted.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OFFER_NOTICE } from '#contract';
import { WARNING_NOTICE } from '../services';
import { post } from '../test-support/testing';
import { commit, driver, pay, world, type Driver, type World } from '../test-support/fixture';
import { makePushKeys, webPushNotifier } from './notifier';

/** A push service: what it was sent, by path; a path beginning /gone/ answers 410. */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let certDir: string;
let service: Server;
let serviceUrl: string;
let agent: Agent;
/**
 * Filled by the server's handler and shared by the tests, which look up a device's message by its
 * path.
 */
const received: Received[] = [];

beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), 'push-tls-'));
  const key = join(certDir, 'key.pem');
  const cert = join(certDir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // The body arrives in chunks and is kept as raw bytes, since it is encrypted binary. The request
  // is recorded before the answer goes out, so a test that has awaited `dispatch` finds it in
  // `received`. 201 makes the notifier report 'sent', 410 'gone'.
  service = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(req.url?.startsWith('/gone/') ? 410 : 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` afterwards.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const address = service.address();
  serviceUrl = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The certificate is its own issuer, so the agent takes it as its CA; without that the TLS
  // handshake fails and each send ends as 'failed'.
  agent = new Agent({ ca: readFileSync(cert) });
});

afterAll(async () => {
  // The server's `close` calls back only when its connections have ended, so the agent's sockets
  // are dropped first.
  agent?.destroy();
  await new Promise<void>((resolve) => service?.close(() => resolve()));
  rmSync(certDir, { recursive: true, force: true });
});

let w: World;
afterEach(async () => {
  // Emptied in place: the server's handler holds this same array.
  received.length = 0;
  await w?.app.close();
});

/** A device: its ECDH key pair and auth secret, as a browser makes them. */
function device() {
  // prime256v1 is OpenSSL's name for P-256. The public key is 65 bytes uncompressed and the secret
  // 16, the two lengths `subscribe` in the service insists on.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/**
 * HMAC-SHA-256 over the pieces as if joined, 32 bytes long; `decrypt` builds its HKDF steps from
 * it.
 */
const hmac = (key: Buffer, ...data: Buffer[]) => {
  const h = createHmac('sha256', key);
  for (const d of data) h.update(d);
  return h.digest();
};

/** Decrypts an aes128gcm push body (RFC 8188, 8291) with the device's keys; one record. */
function decrypt(body: Buffer, d: { ecdh: ECDH; auth: Buffer }): string {
  // The body opens with a 16-byte salt, a 4-byte record size (not needed for a single record), one
  // byte for the key length, then the sender's public key. With a 65-byte key the ciphertext
  // starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const serverKey = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const shared = d.ecdh.computeSecret(serverKey);
  // Both public keys go into the derivation, the device's first and the sender's second; swapped,
  // they give another key and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), d.ecdh.getPublicKey(), serverKey]);
  // HKDF by hand: the inner `hmac` extracts, the outer expands. The closing byte 1 is the counter
  // of the first block, and one block of 32 bytes covers all that is taken below: 16 for the key,
  // 12 for the nonce.
  const ikm = hmac(hmac(d.auth, shared), keyInfo, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), Buffer.from([1])).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), Buffer.from([1])).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws if it does not match, so a message
  // encrypted for another device fails the test here.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends in the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  // For the bytes `{`, `}`, 2, 0, 0 `end` goes from 4 down to 2, where the delimiter stands, and
  // the first two bytes are the text.
  while (end > 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

const LOT = '/Home/ParkingLot/';
/**
 * Posts as the given driver. It reads `w` when called, so `pushWorld` must have run.
 */
const call = <T = Record<string, unknown>>(
  d: Driver,
  path: string,
  fields: Record<string, string | number> = {},
) => post<T>(w.app, path, { user_id: d.userId, ...fields }, d.token);

/** A device of the driver's saves its subscription, its app shown in `language`. */
async function subscribe(d: Driver, endpoint: string, language = 'zh-TW') {
  const dev = device();
  const res = await w.app.inject({
    method: 'POST',
    url: '/Home/Push/save_push_subscription',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': language },
    payload: new URLSearchParams({
      user_id: String(d.userId),
      token: d.token,
      endpoint,
      p256dh: dev.ecdh.getPublicKey().toString('base64url'),
      auth: dev.auth.toString('base64url'),
    }).toString(),
  });
  expect(res.json()).toMatchObject({ code: 200, data: { saved: 1 } });
  return dev;
}

async function pushWorld() {
  const keys = makePushKeys();
  w = await world(
    1,
    { pushServiceHosts: ['127.0.0.1'] },
    {
      pushKeys: keys,
      notifier: webPushNotifier({ keys, subject: 'mailto:test@lumvera.example', agent }),
    },
  );
  return keys;
}

describe('web push', () => {
  it('sends a queue offer to the driver’s devices, readable with their keys; a device that is gone is deleted', async () => {
    const keys = await pushWorld();
    const holder = await driver(w.app);
    const held = await commit(w, holder);
    await pay(w, holder, held.data);
    const b = await driver(w.app);
    const joined = await call<{ waiting_parking_lot_id: number }>(
      b,
      `${LOT}insert_user_waiting_parking_lot`,
      {
        parking_lot_id: w.lotId,
        license_plate: b.plate,
        car_space_id: 40001,
        car_type_id: 30001,
        prefix: b.prefix,
        phone: b.phone,
      },
    );
    expect((await call<{ public_key: string }>(b, '/Home/Push/get_push_key')).data.public_key).toBe(
      keys.publicKey,
    );
    const phone = await subscribe(b, `${serviceUrl}/push/phone-1`);
    const english = await subscribe(b, `${serviceUrl}/push/phone-en`, 'en');
    await subscribe(b, `${serviceUrl}/gone/old-tablet`);

    // The holder cancels: the space is offered to B, and the notice waits in the outbox beside it.
    await call(holder, '/Home/Order/cancel_order', { order_id: held.data.order_id });
    // Counts the notices not yet done with. `Number` takes the count whether it comes as a number
    // or as text.
    const outbox = async () =>
      Number(
        (await w.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_outbox WHERE done_ms IS NULL'))?.n,
      );
    expect(await outbox()).toBe(1);
    // `dispatch` counts notices, not devices: two phones reached and one tablet gone still make 1.
    // A gone device is no failure, so no retry is planned.
    expect(await w.services.push.dispatch()).toBe(1);

    const sent = received.find((r) => r.path === '/push/phone-1');
    // The TTL of 600 is the notifier's 10 * 60 seconds.
    expect(sent?.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '600', urgency: 'high' });
    expect(String(sent?.headers.authorization)).toContain(`k=${keys.publicKey}`);
    expect(JSON.parse(decrypt(sent!.body, phone))).toEqual({
      ...OFFER_NOTICE,
      kind: 'offer',
      id: joined.data.waiting_parking_lot_id,
    });
    // A device whose app shows English is told in English.
    const inEnglish = received.find((r) => r.path === '/push/phone-en');
    expect(JSON.parse(decrypt(inEnglish!.body, english))).toMatchObject({
      title: 'Space found',
      body: 'A space has been assigned to you. Reserve it now?',
      kind: 'offer',
    });
    // The tablet's push service said it is gone: its subscription is deleted, the phones' stay.
    const endpoints = await w.sql.all<{ endpoint: string }>(
      'SELECT endpoint FROM push_subscriptions ORDER BY id',
    );
    expect(endpoints.map((e) => e.endpoint)).toEqual([
      `${serviceUrl}/push/phone-1`,
      `${serviceUrl}/push/phone-en`,
    ]);
    expect(await outbox()).toBe(0);
    expect(await w.services.push.dispatch()).toBe(0);
  });

  it('warns ten minutes before the latest arrival time, once for each deadline', async () => {
    await pushWorld();
    const a = await driver(w.app);
    const phone = await subscribe(a, `${serviceUrl}/push/a`);
    const held = await commit(w, a);
    await pay(w, a, held.data);
    // A 30-minute reservation: nothing yet at 19 minutes, the warning at 20.
    w.clock.advance(19 * 60_000);
    // The dispatcher sends only what the outbox already holds, so each step moves the clock, makes
    // a request, and then dispatches.
    await call(a, '/Home/Order/home_order_info');
    await w.services.push.dispatch();
    expect(received).toEqual([]);
    w.clock.advance(60_000);
    await call(a, '/Home/Order/home_order_info');
    await w.services.push.dispatch();
    expect(received).toHaveLength(1);
    expect(JSON.parse(decrypt(received[0].body, phone))).toEqual({
      ...WARNING_NOTICE,
      kind: 'warning',
      id: held.data.subscribe_id,
    });
    // At 21 minutes the deadline is nine minutes off, still inside the warning window, yet the
    // count stays at 1.
    w.clock.advance(60_000);
    await call(a, '/Home/Order/home_order_info');
    await w.services.push.dispatch();
    expect(received).toHaveLength(1);
  });

  // Each address fails a different check: the protocol, the host list, the match on whole name
  // parts (the allowed host stands only in the middle), and the empty user name and password.
  it.each([
    ['a plain http address', 'http://127.0.0.1:9/push/x'],
    ['a host that is no push service', 'https://intranet.example/push/x'],
    ['a name that only ends like one', 'https://evil127.0.0.1.example/x'],
    ['credentials in the address', 'https://user:pw@127.0.0.1/x'],
  ])('refuses %s as a subscription', async (_name, endpoint) => {
    await pushWorld();
    const a = await driver(w.app);
    // The keys are well formed, so only the endpoint can cause the refusal.
    const dev = device();
    const res = await call(a, '/Home/Push/save_push_subscription', {
      endpoint,
      p256dh: dev.ecdh.getPublicKey().toString('base64url'),
      auth: dev.auth.toString('base64url'),
    });
    expect(res).toMatchObject({ code: 400, msg: '參數 endpoint 不是可用的推送服務地址' });
  });
});
