import { describe, expect, it } from 'vitest';
import { createReadChain, reads, type ChainTable } from './readChain';

/** A chain of three register reads: 1, then 2, then 3; each reply carries its register in byte 2 and a value in byte 4. */
function threeReads() {
  const sent: number[] = [];
  const values: Record<string, number> = {};
  const step = (register: number, field: string) => ({
    request: [0, 2, register],
    reply: (p: Uint8Array) => p[2] === register,
    take: reads(
      (p) => (p.length >= 5 ? p[4] : undefined),
      (v) => (values[field] = v),
    ),
  });
  const table: ChainTable<'a' | 'b' | 'c'> = {
    a: { ...step(1, 'a'), next: 'b' },
    b: { ...step(2, 'b'), next: 'c' },
    c: step(3, 'c'),
  };
  const chain = createReadChain(table, 'a', (request) => sent.push(request[2] ?? -1));
  return { chain, sent, values };
}

const reply = (register: number, value: number) => Uint8Array.of(1, 2, register, 0, value);
const short = (register: number) => Uint8Array.of(1, 2, register, 0);

type Event = ['start'] | ['restart'] | ['stop'] | ['resume'] | ['reply', Uint8Array];

describe('a read chain', () => {
  it.each<[string, Event[], number[], Record<string, number>, string | undefined]>([
    ['runs to its end, one request per reply', [['start'], ['reply', reply(1, 10)], ['reply', reply(2, 20)], ['reply', reply(3, 30)]], [1, 2, 3], { a: 10, b: 20, c: 30 }, undefined],
    ['stops where a reply never comes', [['start'], ['reply', reply(1, 10)]], [1, 2], { a: 10 }, 'b'],
    ['ignores a reply too short for what its step reads: no value, no next request', [['start'], ['reply', short(1)]], [1], {}, 'a'],
    ['goes on when the full reply follows the short one', [['start'], ['reply', short(1)], ['reply', reply(1, 11)]], [1, 2], { a: 11 }, 'b'],
    ['ignores what no step recognises', [['start'], ['reply', reply(9, 90)]], [1], {}, 'a'],
    ['runs one chain at a time: a second start sends nothing', [['start'], ['start']], [1], {}, 'a'],
    ['starts anew on a restart; a late reply of the dropped chain fills its field and sends nothing', [['start'], ['reply', reply(1, 10)], ['restart'], ['reply', reply(2, 20)], ['reply', reply(1, 12)]], [1, 2, 1, 2], { a: 12, b: 20 }, 'b'],
    ['goes on from a reply that comes while no chain is under way', [['reply', reply(2, 21)], ['reply', reply(3, 31)]], [3], { b: 21, c: 31 }, undefined],
    ['may start again once stopped', [['start'], ['stop'], ['start']], [1, 1], {}, 'a'],
    ['resumes from the step it had reached, asking its request again', [['start'], ['reply', reply(1, 10)], ['resume'], ['reply', reply(2, 20)]], [1, 2, 2, 3], { a: 10, b: 20 }, 'c'],
    ['resumes nothing once it has ended', [['start'], ['reply', reply(1, 1)], ['reply', reply(2, 2)], ['reply', reply(3, 3)], ['resume']], [1, 2, 3], { a: 1, b: 2, c: 3 }, undefined],
  ])('%s', (_case, events, requests, values, awaiting) => {
    const t = threeReads();
    for (const [kind, packet] of events) {
      if (kind === 'reply') t.chain.route(packet);
      else if (kind === 'resume') t.chain.resume();
      else t.chain[kind]();
    }
    expect(t.sent).toEqual(requests);
    expect(t.values).toEqual(values);
    expect(t.chain.awaiting).toBe(awaiting);
  });

  it('says whether a step recognised the packet, taken or not', () => {
    const { chain } = threeReads();
    expect([chain.route(reply(1, 1)), chain.route(short(2)), chain.route(reply(7, 1))]).toEqual([true, true, false]);
  });
});
