import { describe, expect, it } from 'vitest';
import { pattern } from './patterns';

describe('pattern', () => {
  it.each([
    ['mobileRegexMO', '66123456', true],
    ['mobileRegexMO', '56123456', false],
    ['mobileRegexMO', '661234567', false],
    ['mobileRegex', '13912345678', true],
    ['mobileRegex', '12912345678', false],
    ['mobileRegex', '1391234567', false],
    ['mobileRegex', '14212345678', false],
    ['emailRegex', 'driver.chan@my-parking.com.mo', true],
    ['emailRegex', 'driver@localhost', false],
    ['emailRegex', 'driver@@example.mo', false],
    ['IntegerRegex', '0', true],
    ['IntegerRegex', '5', true],
    ['IntegerRegex', 'A', false],
    ['letterRegex', 'q', true],
    ['letterRegex', '澳', false],
    ['specificRegex', 'E', true],
    ['specificRegex', 'B', false],
    ['letterAndNumRegex', '7', true],
    ['letterAndNumRegex', '-', false],
  ] as const)('%s on %s is %s', (name, text, want) => {
    expect(pattern[name].test(text)).toBe(want);
  });
});
