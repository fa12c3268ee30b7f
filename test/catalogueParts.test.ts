// The catalogue in parts (scripts/catalogueParts.mjs): each text goes into one part only, the parts a
// screen needs hold every text its code asks for, the messages are compiled as the runtime takes
// them, and the real build's chunks find every key they use in the parts that load with them.
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite';
import {
  LAUNCH,
  SHARED,
  assignKeys,
  catalogueParts,
  compileMessage,
  keysIn,
  missingTexts,
  type BuiltChunk,
} from '../scripts/catalogueParts.mjs';

const HOME = '/pages/home/home';

describe('the catalogue in parts', () => {
  it('puts each key in one part, the first that fits, and gives each screen the parts its keys are in', () => {
    const units = new Map<string, string[]>([
      [LAUNCH, ['common.ok', 'index.login']],
      [HOME, ['common.ok', 'home.map', 'lot.free']],
      ['/pages/order/list', ['order.title', 'order.state', 'lot.free']],
      ['/pages/order/details', ['order.state', 'common.cancel']],
      ['/pages/queue/info', ['common.cancel', 'queue.rank']],
      ['/pages/modal/modal', ['common.ok']],
    ]);
    const { parts, screens } = assignKeys(units, [HOME]);
    expect(Object.fromEntries(parts)).toEqual({
      [LAUNCH]: ['common.ok', 'index.login'],
      // The home tab takes what it shares with other screens.
      'home.home': ['home.map', 'lot.free'],
      // Used by one route group alone, however many of its screens.
      order: ['order.title', 'order.state'],
      queue: ['queue.rank'],
      // Used by two groups.
      [SHARED]: ['common.cancel'],
    });
    expect(Object.fromEntries(screens)).toEqual({
      [HOME]: ['home.home'],
      '/pages/order/list': ['home.home', 'order'],
      '/pages/order/details': ['order', SHARED],
      '/pages/queue/info': ['queue', SHARED],
      '/pages/modal/modal': [],
    });
  });

  it.each([
    ['確定', '確定'],
    ['100% 完成', '100% 完成'],
    // A literal is written out as the text it stands for.
    ["{'{'}x", '{x'],
  ])('compiles the plain text %j to the string itself', (source, out) => {
    expect(compileMessage(source, 'k')).toBe(out);
  });

  it('keeps placeholders, plurals and links as the compiled tree, and refuses a broken message', () => {
    for (const source of ['請求失敗：{msg}', 'No one | {count} waiting', '@:common.ok!']) {
      expect(typeof compileMessage(source, 'k'), source).toBe('object');
    }
    expect(() => compileMessage('剩餘 {n', 'zh-Hant lot.left')).toThrow('zh-Hant lot.left');
  });

  it('finds the keys of literal t() calls, through the global translate too', () => {
    const code = `t('a.b'); t( 'c.d', { n }); i18n.global.t('e.f'); at('no.name'); t(key)`;
    expect(keysIn(code)).toEqual(['a.b', 'c.d', 'e.f']);
  });

  it('tells which built chunk asks for a key the parts loading with it do not hold', () => {
    const src = '/app/src';
    const chunk = (fileName: string, moduleIds: string[], more: Partial<BuiltChunk> = {}): BuiltChunk => ({
      fileName,
      isEntry: false,
      facadeModuleId: null,
      imports: [],
      dynamicImports: [],
      moduleIds,
      ...more,
    });
    const chunks = [
      chunk('index.js', [`${src}/main.ts`], {
        isEntry: true,
        dynamicImports: ['list.js', 'sheet.js', 'texts.js'],
      }),
      // A dynamic import of the launch that no screen is: its texts load with the launch.
      chunk('sheet.js', [`${src}/sheet.vue?vue&type=script`]),
      chunk('list.js', [`${src}/pages/order/list.ts`, '/app/node_modules/x.js'], {
        facadeModuleId: '\0virtual:screen:/pages/order/list',
        imports: ['shared.js'],
      }),
      chunk('shared.js', [`${src}/components/row.vue`]),
      chunk('texts.js', [`${src}/i18n/never.ts`], { facadeModuleId: '\0virtual:texts/en-order' }),
    ];
    const keys: Record<string, string[]> = {
      [`${src}/main.ts`]: ['app.name'],
      [`${src}/sheet.vue`]: ['sheet.title'],
      [`${src}/pages/order/list.ts`]: ['order.title'],
      [`${src}/components/row.vue`]: ['row.label'],
      [`${src}/i18n/never.ts`]: ['never.asked'],
    };
    const available = (unit: string) =>
      new Set(unit === LAUNCH ? ['app.name'] : ['app.name', 'order.title', 'sheet.title']);
    expect(missingTexts(chunks, { srcDir: src, available, keysOf: (f) => keys[f] ?? [] })).toEqual([
      'launch: sheet.title (sheet.vue)',
      '/pages/order/list: row.label (components/row.vue)',
    ]);
  });

  it(
    'builds the app with every key its chunks use in the parts that load with them',
    { timeout: 60_000 },
    async () => {
      const config = (await import('../vite.config.ts')).default as InlineConfig;
      const plugins = (config.plugins as unknown[]).flat(3) as Plugin[];
      const parts = plugins.find((p) => p.name === 'catalogue-parts') as ReturnType<typeof catalogueParts>;
      const output = (await build({
        ...config,
        configFile: false,
        logLevel: 'silent',
        // What writes files beside the build has no part in what it holds.
        plugins: plugins.filter((p) => !/pwa|precompress|licenses/i.test(p.name)),
        build: {
          ...config.build,
          write: false,
          outDir: fileURLToPath(new URL('../node_modules/.cache/texts-build', import.meta.url)),
        },
      })) as Rolldown.RolldownOutput;
      const plan = await parts.api.plan();
      if (!plan) throw new Error('the build made no plan');

      // Each used key is in exactly one part; every screen's parts exist.
      const all = [...plan.parts.values()].flat();
      expect(new Set(all).size).toBe(all.length);
      for (const [route, needs] of plan.screens)
        for (const p of needs) expect(plan.parts.has(p), route).toBe(true);
      expect(plan.screens.get(HOME)).toEqual(['home.home']);

      const srcDir = fileURLToPath(new URL('../src', import.meta.url));
      const launch = plan.parts.get(LAUNCH) ?? [];
      const available = (unit: string) =>
        new Set([
          ...launch,
          ...(plan.screens.get(unit) ?? []).flatMap((p: string) => plan.parts.get(p) ?? []),
        ]);
      const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
      const keysOf = (file: string) => keysIn(readFileSync(file, 'utf8'));
      expect(missingTexts(chunks, { srcDir, available, keysOf })).toEqual([]);
      // Every key of the catalogue the code asks for is in a part.
      const catalogue = JSON.parse(readFileSync(`${srcDir}/i18n/zh-Hant.json`, 'utf8')) as Record<
        string,
        object
      >;
      const written = Object.entries(catalogue).flatMap(([g, texts]) =>
        Object.keys(texts).map((k) => `${g}.${k}`),
      );
      expect(new Set(all)).toEqual(new Set(written));
    },
  );
});
