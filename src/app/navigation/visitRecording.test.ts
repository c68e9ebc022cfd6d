import { describe, expect, it } from 'vitest';
import { ScreenStack } from './stack';
import { recordingVisits } from './visitRecording';

const LIST = '/pages/blue/List/List';
const LIVE = '/pages/blue/ItemInfoOne/ItemInfoOne';
const ADMIN = '/pages/blue/AdminSeting/AdminSeting';
const LOGIN = '/pages/blue/UserLogin/UserLogin';

function recordedStack() {
  const events: string[] = [];
  const build = recordingVisits(
    (route) => ({
      logic: { onLoad: () => events.push(`load ${route.path}`), onUnload: () => events.push(`unload ${route.path}`) },
      dispose: () => events.push(`dispose ${route.path}`),
    }),
    {
      screenOpened: ({ deviceId, name, screen }) => events.push(`opened ${deviceId} "${name}" ${screen}`),
      screenLeft: (deviceId, screen) => events.push(`left ${deviceId} ${screen}`),
    },
  );
  const stack = new ScreenStack(build);
  stack.switchTab(LIST);
  events.length = 0;
  return { stack, events };
}

describe('device screens recorded as parts of a visit', () => {
  it('are told opened before their load and left after their unload, with the title the list passed', () => {
    const { stack, events } = recordedStack();
    stack.open(LIVE, { id: 'D1', title: 'Roof' });
    stack.back();
    expect(events).toEqual([`opened D1 "Roof" ${LIVE}`, `load ${LIVE}`, `unload ${LIVE}`, `dispose ${LIVE}`, `left D1 ${LIVE}`]);
  });

  it('a device screen in place of another leaves the first before the second opens', () => {
    const { stack, events } = recordedStack();
    stack.open(LIVE, { id: 'D1' });
    stack.open(ADMIN, { id: 'D2' });
    expect(events.filter((e) => /^(opened|left)/.test(e))).toEqual([`opened D1 "" ${LIVE}`, `left D1 ${LIVE}`, `opened D2 "" ${ADMIN}`]);
  });

  it.each([
    { case: 'a screen that is not a device screen', path: LOGIN, params: { id: 'D1' } },
    { case: 'a device screen opened without a device id', path: ADMIN, params: {} as Record<string, string> },
  ])('leave out $case', ({ path, params }) => {
    const { stack, events } = recordedStack();
    stack.open(path, params);
    stack.back();
    expect(events.filter((e) => /^(opened|left)/.test(e))).toEqual([]);
  });
});
