import { describe, expect, it } from 'vitest';
import { withDefaults } from './signIn';
import { TEST_USER } from '../../test/support/testContext';

describe('user record defaults', () => {
  it.each([
    ['img', '', '../../static/logo.png'],
    ['img', null, '../../static/logo.png'],
    ['name', '', 'Lumvera'],
    ['name', null, 'Lumvera'],
    ['sign_name', '', '爲您預留好車位！'],
    ['sign_name', null, '爲您預留好車位！'],
    ['pay_id', '0', '5'],
    ['pay_id', 0, '5'],
    ['pay_id', '6', '6'],
    ['name', '陳大文', '陳大文'],
    ['img', 'u/7/a.jpg', 'u/7/a.jpg'],
  ])('%s %j becomes %j', (field, value, expected) => {
    const user = withDefaults({ ...TEST_USER, [field]: value });
    expect(user[field]).toBe(expected);
  });

  it('keeps every other server field untouched', () => {
    const record = { ...TEST_USER, img: '', extra_flag: 3, music_type: 2 };
    const user = withDefaults(record);
    expect(user).toEqual({ ...record, img: '../../static/logo.png' });
    expect(record.img).toBe('');
  });
});
