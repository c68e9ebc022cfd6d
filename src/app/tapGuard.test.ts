/*
 * Feeds each row's taps, written as layer and count, to a fresh guard. Layers are compared by
 * identity, so two empty objects suffice: after [list, 1], the tap [opened, 2] meets a different
 * first layer and is refused.
 */
import { describe, expect, it } from 'vitest';
import { createTapGuard } from './tapGuard';

describe('the tap guard', () => {
  const list = {};
  const opened = {};
  it.each<[string, [object, number][], boolean[]]>([
    ['the second tap of a double tap on what the first opened is swallowed', [[list, 1], [opened, 2]], [true, false]],
    ['and so is a third', [[list, 1], [opened, 2], [opened, 3]], [true, false, false]],
    ['a double tap on one layer acts twice', [[list, 1], [list, 2]], [true, true]],
    ['separate taps on a new layer act', [[list, 1], [opened, 1], [opened, 1]], [true, true, true]],
  ])('%s', (_case, taps, expected) => {
    const guard = createTapGuard();
    expect(taps.map(([layer, count]) => guard.accept(layer, count))).toEqual(expected);
  });
});
