// What the build puts in the app in the contract's place (scripts/contract.mjs) is the contract's data.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import * as contract from '#contract';
import { contractForTheApp, doneOnly, operationsIn, repliesModule, slim } from '../scripts/contract.mjs';
import { decode, type JsonSchema } from '@/api/decode';

const entry = fileURLToPath(new URL('../contract/index.ts', import.meta.url));
/**
 * A JSON round trip drops functions and undefined fields, so the contract's live objects can be
 * compared with data that has passed through generated text.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;
/**
 * Evaluates generated module text without writing a file. The encoding keeps characters such as #
 * and % from being read as part of the URL, and a relative import inside the text could not
 * resolve from here.
 */
const load = async (text: string) =>
  (await import(`data:text/javascript,${encodeURIComponent(text)}`)) as Record<string, unknown>;
/**
 * data is optional because an operation outside the launch set is shipped with its path alone.
 */
type Shipped = Record<string, { path: string; data?: unknown }>;

describe('the contract as the build ships it', () => {
  it('holds every operation path and reply, and the other data exports, as the contract has them', async () => {
    const operations = (await load(await contractForTheApp(entry))).catalogue as Shipped;
    // Compared as arrays, so the order of the operations counts too.
    expect(Object.keys(operations)).toEqual(Object.keys(contract.catalogue));
    for (const [name, op] of Object.entries(contract.catalogue)) {
      // The request fields stay out: they are the server's to check.
      expect(operations[name]).toEqual({ path: op.path, data: slim(plain(op.data)) });
    }
    const shipped = await load(await contractForTheApp(entry));
    expect(shipped.OrderRecord).toEqual(plain(contract.OrderRecord));
    // A builder function is no data: an import of one fails the build.
    expect(shipped.operation).toBeUndefined();
  });

  it("keeps in the catalogue only the launch's replies; a screen's module hands the others to the store", async () => {
    // The set names the operations whose replies stay: login keeps its data, order_info is left
    // with its path.
    const operations = (await load(await contractForTheApp(entry, new Set(['login'])))).catalogue as Shipped;
    expect(operations.login.data).toEqual(slim(plain(contract.catalogue.login.data)));
    expect(operations.order_info).toEqual({ path: contract.catalogue.order_info.path });

    const text = repliesModule(contract.catalogue, ['order_info', 'home_order_info'], '/store.ts');
    const [importLine, ...body] = text.split('\n');
    expect(importLine).toBe('import { addReplies } from "/store.ts";');
    const added: Record<string, unknown>[] = [];
    // A function body can hold neither import nor export, so the import line is cut off,
    // addReplies comes in as a parameter, and the export becomes a plain const. Running the body
    // then records what the module hands over.
    new Function('addReplies', body.join('\n').replace('export const', 'const'))(
      (r: Record<string, unknown>) => added.push(r),
    );
    expect(added).toEqual([
      {
        order_info: slim(plain(contract.catalogue.order_info.data)),
        home_order_info: slim(plain(contract.catalogue.home_order_info.data)),
      },
    ]);
  });

  it('reads a reply with the slimmed schema as with the contract', () => {
    const schema = plain(contract.catalogue.get_user_info.data) as JsonSchema;
    const replies = [
      { id: 1, prefix: '853', phone: '66123456', name: '陳' },
      { id: '1', prefix: '853', phone: '66123456', pay_id: 5, music_type: 'x' },
      { prefix: '853', phone: '66123456' },
    ];
    // The second reply has its id as text and the third has none; the slimmed schema must lead
    // decode to the same result for these as well.
    for (const reply of replies) expect(decode(slim(schema), reply)).toEqual(decode(schema, reply));
  });

  it('finds the operations a source calls, and those the app takes as done only', () => {
    const names = new Set(['order_info', 'login', 'pay_list']);
    const code = `await this.ctx.$api.order_info({ id }); api?.login(f); this.ctx.$api\n  .pay_list(); t('api.badReply'); x.login;`;
    // A call through optional chaining and one broken across two lines both count. Sorting leaves
    // the order found out of the comparison.
    expect(operationsIn(code, names).sort()).toEqual(['login', 'order_info', 'pay_list']);
    // The name is found whether doing(...) is the value itself or is called inside an arrow
    // function.
    expect(doneOnly(`logout: () => doing('logout')({}),\n register: doing('register'),`)).toEqual([
      'logout',
      'register',
    ]);
  });
});
