// Vant's own texts (picker and dialog buttons) in the display language. Traditional Chinese ships
// with the shell; the other two load with their language.
import { Locale } from 'vant';
import zhTW from 'vant/es/locale/lang/zh-TW';
import type { Language } from '@/i18n';

type VantMessages = Parameters<typeof Locale.use>[1];

const packs: Record<Language, [string, () => Promise<{ default: VantMessages }>]> = {
  'zh-Hant': ['zh-TW', () => Promise.resolve({ default: zhTW })],
  'zh-Hans': ['zh-CN', () => import('vant/es/locale/lang/zh-CN')],
  en: ['en-US', () => import('vant/es/locale/lang/en-US')],
};

export async function useVantLanguage(lang: Language): Promise<void> {
  const [tag, load] = packs[lang];
  Locale.use(tag, (await load()).default);
}
