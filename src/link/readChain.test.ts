import { describe, expect, it } from 'vitest';
import { createReadChain, followedBy, reads, type ChainTable, type FollowedChain } from './readChain';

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

describe('a chain another follows', () => {
  /** The three reads, then a follower of one read of register 7 while `wanted`. */
  function followed(wanted = true) {
    const t = threeReads();
    const heard: string[] = [];
    const table: ChainTable<'x'> = { x: { request: [0, 2, 7], reply: (p) => p[2] === 7, take: reads((p) => p[4], (v) => heard.push(`x ${v}`)) } };
    const chain = followedBy(
      t.chain,
      () => (wanted ? createReadChain(table, 'x', (request) => t.sent.push(request[2] ?? -1)) : undefined),
      () => heard.push('follower ended'),
    );
    return { ...t, chain, heard };
  }
  const toEnd = [reply(1, 1), reply(2, 2), reply(3, 3)];

  it.each<[string, boolean, (c: FollowedChain) => void, number[], string[]]>([
    ['starts the follower when the first chain ends, and hears it end', true, (c) => [...toEnd, reply(7, 70)].forEach((p) => c.route(p)), [1, 2, 3, 7], ['x 70', 'follower ended']],
    ['starts none where none is asked for', false, (c) => toEnd.forEach((p) => c.route(p)), [1, 2, 3], []],
    ['ends the first chain on the screen\'s word, once', true, (c) => [c.route(reply(1, 1)), c.endFirst(), c.endFirst()], [1, 2, 7], []],
    ['drops the follower when the first chain starts over', true, (c) => [...toEnd.map((p) => c.route(p)), c.restart(), c.route(reply(7, 70))], [1, 2, 3, 7, 1], []],
    ['resumes the follower where it is under way, else the first chain', true, (c) => [c.route(reply(1, 1)), c.resume(), ...[reply(2, 2), reply(3, 3)].map((p) => c.route(p)), c.resume()], [1, 2, 2, 3, 7, 7], []],
  ])('%s', (_case, wanted, act, sent, heard) => {
    const t = followed(wanted);
    t.chain.start();
    act(t.chain);
    expect([t.sent, t.heard]).toEqual([sent, heard]);
  });
});
