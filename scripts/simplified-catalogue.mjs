// Writes the Simplified Chinese catalogues from the Traditional ones: OpenCC's phrase-level
// Taiwan-to-mainland conversion, then its Hong Kong variants, then the few words the mainland says
// differently that the dictionaries leave as they are. The output is committed and read by eye;
// run again after a Traditional text changes:   node scripts/simplified-catalogue.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';

/** Each Traditional catalogue and the Simplified one made from it. */
export const CATALOGUES = [
  ['src/i18n/zh-Hant.json', 'src/i18n/zh-Hans.json'],
  ['server/i18n/zh-Hant.json', 'server/i18n/zh-Hans.json'],
];

/** Mainland words, applied after the conversion (its output on the left). */
export const MAINLAND_WORDS = [
  ['短讯', '短信'],
  ['帐户', '账户'],
  ['帐号', '账号'],
  ['登陆', '登录'],
  ['电单车', '摩托车'],
  ['拷贝', '复制'],
  ['在綫', '在线'],
  ['联络', '联系'],
  ['电邮', '邮箱'],
  ['网上支付', '在线支付'],
  ['贴上', '粘贴'],
  ['点撃', '点击'],
  ['退款进程', '退款流程'],
  ['个人数据', '个人资料'],
  ['订单数据', '订单信息'],
  ['车辆数据', '车辆信息'],
];

const fromTaiwan = OpenCC.Converter({ from: 'twp', to: 'cn' });
const fromHongKong = OpenCC.Converter({ from: 'hk', to: 'cn' });

export function simplify(text) {
  let out = fromHongKong(fromTaiwan(text));
  for (const [from, to] of MAINLAND_WORDS) out = out.split(from).join(to);
  return out;
}

function convert(value) {
  if (typeof value === 'string') return simplify(value);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(v)]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = new URL('..', import.meta.url);
  for (const [from, to] of CATALOGUES) {
    const traditional = JSON.parse(readFileSync(new URL(from, root), 'utf8'));
    writeFileSync(new URL(to, root), JSON.stringify(convert(traditional), null, 2) + '\n');
    console.log(`${from} -> ${to}`);
  }
}
