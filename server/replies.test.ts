// The replies of one request of every operation (and of the variants whose replies take other shapes),
// recorded byte for byte in the file beside this one. Values that are random by design (tokens,
// trade numbers, signatures, picture names) are masked where they stand; every other byte counts.
import { describe, expect, it } from 'vitest';
import { replyProblems, sampleWorld } from './test-support/sampleRequests';
import { onPostgres } from './test-support/postgres';

const RANDOM_FIELDS = ['token', 'trade_no', 'pay_str', 'sign', 'noncestr', 'prepayid', 'src', 'public_key'];
const MASK = new RegExp(`"(${RANDOM_FIELDS.join('|')})":"[^"]*"`, 'g');

describe('the replies of a scripted session', () => {
  it.skipIf(onPostgres)(
    'are the bytes recorded, and each is its operation reply in the contract',
    async () => {
      const w = await sampleWorld();
      const lines: string[] = [];
      const problems: string[] = [];
      try {
        for (const op of [...w.operations, ...w.variants]) {
          w.db.exec('BEGIN');
          try {
            const res = await w.app.inject({
              method: 'POST',
              url: op.path,
              headers: { 'content-type': 'application/json;charset=UTF-8' },
              payload: JSON.stringify(op.body),
            });
            lines.push(`${op.name} (HTTP ${res.statusCode} ${String(res.headers['content-type'])})`);
            lines.push(res.body.replace(MASK, '"$1":"<random>"'));
            for (const p of replyProblems(op.name, res.body)) problems.push(`${op.name}: ${p}`);
          } finally {
            if (w.db.inTransaction) w.db.exec('ROLLBACK');
          }
        }
      } finally {
        await w.app.close();
      }
      await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./replies.recorded.txt');
      // And each is what the contract says of it, field by field, with no field it does not name.
      expect(problems).toEqual([]);
    },
  );
});
