// What the build puts in the app in the contract's place (scripts/contract.mjs) is the contract's data.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import * as contract from '#contract';
import { contractForTheApp } from '../scripts/contract.mjs';

const entry = fileURLToPath(new URL('../contract/index.ts', import.meta.url));
const plain = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

describe('the contract as the build ships it', () => {
  it('holds every operation path and reply, and the other data exports, as the contract has them', async () => {
    const text = await contractForTheApp(entry);
    const shipped = (await import(`data:text/javascript,${encodeURIComponent(text)}`)) as Record<
      string,
      unknown
    >;
    const operations = shipped.catalogue as Record<string, { path: string; data: unknown }>;
    expect(Object.keys(operations)).toEqual(Object.keys(contract.catalogue));
    for (const [name, op] of Object.entries(contract.catalogue)) {
      // The request fields stay out: they are the server's to check.
      expect(operations[name]).toEqual({ path: op.path, data: plain(op.data) });
    }
    expect(shipped.AliPayRequest).toEqual(plain(contract.AliPayRequest));
    expect(shipped.OrderRecord).toEqual(plain(contract.OrderRecord));
    // A builder function is no data: an import of one fails the build.
    expect(shipped.operation).toBeUndefined();
  });
});
