// In the app's build an operation the launch does not call comes without its reply: the screen
// that reads it brings it. Until it is there, a good answer is never handed over unread.
import { describe, expect, it, vi } from 'vitest';
import { orderRecord } from '../../test/support/records';
import type { JsonSchema } from './decode';

vi.mock('#contract', async (real) => {
  const contract = await real<typeof import('#contract')>();
  const { path } = contract.catalogue.order_info;
  return { ...contract, catalogue: { ...contract.catalogue, order_info: { path } } };
});

describe('a reply the catalogue does not hold', () => {
  it('is refused as unreadable until its screen brings it, then read by it', async () => {
    // The set-up loaded the API with the whole contract: load it again over the one above.
    vi.resetModules();
    const { createTestContext } = await import('../../test/support/testContext');
    const { UNREADABLE_REPLY } = await import('./catalogue');
    const { addReplies } = await import('./replies');
    const { catalogue } = await vi.importActual<typeof import('#contract')>('#contract');
    const t = createTestContext({ token: 'tk' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.http.ok(catalogue.order_info.path, { ...orderRecord(), unknown_field: 1 });

    const before = await t.ctx.$api.order_info({ user_id: 7, order_id: 1 });
    expect(before).toMatchObject({ code: UNREADABLE_REPLY, data: '' });
    expect(console.error).toHaveBeenCalledWith('order_info: no reply schema loaded');

    addReplies({ order_info: catalogue.order_info.data as JsonSchema });
    t.http.ok(catalogue.order_info.path, { ...orderRecord(), unknown_field: 1 });
    const after = await t.ctx.$api.order_info({ user_id: 7, order_id: 1 });
    expect(after).toMatchObject({ code: 200, data: { id: orderRecord().id } });
    expect((after as { data: object }).data).not.toHaveProperty('unknown_field');
  });
});
