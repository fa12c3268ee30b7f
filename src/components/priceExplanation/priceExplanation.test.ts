import { describe, expect, it } from 'vitest';
import { priceDescriptions, type PriceText } from './priceExplanation';

describe('price descriptions', () => {
  it('keeps the filled descriptions in order and drops empty or missing ones', () => {
    const price = {
      title: '收費標準',
      description1: '首15分鐘免費',
      description2: '',
      description3: null,
      description4: '其後每小時MOP$ 6',
    } as unknown as PriceText;
    expect(priceDescriptions(price)).toEqual(['首15分鐘免費', '其後每小時MOP$ 6']);
  });
});
