// Cross-origin access for an app that is not served by this server (a native shell's web view loads
// the app from its own origin, e.g. capacitor://localhost or https://localhost). Only the origins
// named in the setting are answered; by default none is, and the browser keeps other pages out.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** A scheme, "://" and a host with an optional port: no path, no trailing slash, no wildcard. */
const ORIGIN =
  /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

/** CORS_ORIGINS: comma-separated origins; a malformed one stops the start naming it. */
export function readCorsOrigins(text: string | undefined): string[] {
  const origins = (text ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
  const bad = origins.find((o) => !ORIGIN.test(o));
  if (bad !== undefined)
    throw new Error(`CORS_ORIGINS holds "${bad}", which is not an origin such as https://app.example.mo`);
  return origins;
}

/** Answers the named origins' requests and preflights; the app reads the server's clock from them. */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST'],
    // The one reply header the app reads.
    exposedHeaders: ['X-Server-Time'],
    maxAge: 600,
  });
}
