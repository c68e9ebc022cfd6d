// Every device screen is a part of a station visit: the logbook hears of it when the stack builds the screen
// (before its load starts the link) and when the stack disposes of it (after its unload closed the link), so
// that no screen records its own opening and leaving.
import type { Logbook } from '../../logbook/logbook';
import type { BuildScreen } from './stack';

export function recordingVisits(build: BuildScreen, logbook: Pick<Logbook, 'screenOpened' | 'screenLeft'>): BuildScreen {
  return (route, params) => {
    const built = build(route, params);
    const deviceId = params.id;
    if (!route.device || !deviceId) return built;
    // The device list names the station in the route's title; a screen opened from a link may come without one.
    logbook.screenOpened({ deviceId, name: params.title ?? '', screen: route.path });
    return {
      ...built,
      dispose() {
        built.dispose();
        logbook.screenLeft(deviceId, route.path);
      },
    };
  };
}
