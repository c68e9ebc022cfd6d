import { describe, expect, it } from 'vitest';
import { ownTextsOf } from '../../static/lang/ownTexts';
import { verdictText } from './readBack';

describe('the verdict beside a field', () => {
  it.each([
    ['en', undefined, ''],
    ['en', { kind: 'confirmed' } as const, 'confirmed'],
    ['en', { kind: 'holds', value: '8.52' } as const, 'station holds 8.52 instead'],
    ['zh-CN', { kind: 'holds', value: '8.52' } as const, '站点仍为 8.52'],
    ['zh-CN', { kind: 'noReply' } as const, '无应答'],
    ['en', { kind: 'notConfirmed' } as const, 'not confirmed: the link dropped during the write; write again'],
  ] as const)('in %s, %j reads %j', (language, verdict, text) => {
    expect(verdictText(verdict, ownTextsOf(language))).toBe(text);
  });
});
