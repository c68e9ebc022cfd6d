// A read chain: requests sent one at a time, each when the reply of the one before it has been recognised.
// A screen declares its chain once as a table of steps; this runner walks every chain. By construction a reply
// that never comes stops the chain where it is, a reply too short for what its step reads changes nothing and
// sends nothing, and only one chain is under way at a time.

/** Whether a packet is the reply a step waits for (by function code, register or length). */
export type ReplyTest = (packet: Uint8Array) => boolean;

export interface ChainStep<Name extends string> {
  /** The template this step sends; the screen holds it and the frame builder fills it in place. */
  request: number[];
  reply: ReplyTest;
  /** Reads the reply into the screen; false when the packet is too short for what it reads. */
  take(packet: Uint8Array): boolean;
  /** The step whose request follows this reply; absent: the chain ends here. */
  next?: Name;
}

export type ChainTable<Name extends string> = Readonly<Record<Name, ChainStep<Name>>>;

export interface ReadChain<Name extends string> {
  /** Sends the first step's request, unless a chain is already under way; false then. */
  start(): boolean;
  /** Drops the chain under way (its late replies fill their fields but send nothing) and starts anew. */
  restart(): void;
  /** Drops the chain under way, so that a new one may start. */
  stop(): void;
  /** On a link connected again: the awaited step's request once more; false while no chain is under way. */
  resume(): boolean;
  /**
   * Routes a packet to the first step that recognises it: true when one did, taken or not. A reply taken while
   * its step is awaited, or while no chain is under way, sends the request of the step that follows.
   */
  route(packet: Uint8Array): boolean;
  /** The step whose reply is awaited; undefined while no chain is under way. */
  readonly awaiting: Name | undefined;
}

/** A step's `take` from a decoder and the field it fills: a packet the decoder cannot read is not taken. */
export function reads<T>(decode: (packet: Uint8Array) => T | undefined, fill: (value: T) => void): (packet: Uint8Array) => boolean {
  return (packet) => {
    const value = decode(packet);
    if (value === undefined) return false;
    fill(value);
    return true;
  };
}

export function createReadChain<Name extends string>(
  steps: ChainTable<Name>,
  first: Name,
  send: (request: number[]) => void,
): ReadChain<Name> {
  const order = Object.keys(steps) as Name[];
  let awaiting: Name | undefined;

  function ask(name: Name) {
    awaiting = name;
    send(steps[name].request);
  }

  return {
    get awaiting() {
      return awaiting;
    },
    start() {
      if (awaiting !== undefined) return false;
      ask(first);
      return true;
    },
    restart() {
      awaiting = undefined;
      ask(first);
    },
    stop() {
      awaiting = undefined;
    },
    resume() {
      if (awaiting === undefined) return false;
      ask(awaiting);
      return true;
    },
    route(packet) {
      const name = order.find((n) => steps[n].reply(packet));
      if (name === undefined) return false;
      const step = steps[name];
      if (!step.take(packet)) return true;
      if (awaiting !== undefined && awaiting !== name) return true;
      if (step.next === undefined) awaiting = undefined;
      else ask(step.next);
      return true;
    },
  };
}

/**
 * A chain that another follows on the same link once it has ended, as the station report's own reads follow the
 * view's: the follower is asked for when the first chain ends (by its last reply, or by `endFirst`), packets go to
 * it while it is under way, and `onFollowerEnd` hears it end. Starting the first chain again drops the follower.
 */
export interface FollowedChain {
  start(): boolean;
  restart(): void;
  stop(): void;
  route(packet: Uint8Array): boolean;
  /** The first chain ends here, whatever it waited for; nothing where it has ended already. */
  endFirst(): void;
  resume(): boolean;
  /** A step of either chain is awaited. */
  readonly busy: boolean;
}

export function followedBy<A extends string, B extends string>(
  first: ReadChain<A>,
  follower: () => ReadChain<B> | undefined,
  onFollowerEnd: () => void,
): FollowedChain {
  let following: ReadChain<B> | undefined;
  let firstEnded = false;
  const busy = () => first.awaiting !== undefined || following?.awaiting !== undefined;

  function firstEnds() {
    firstEnded = true;
    following = follower();
    following?.start();
  }

  function anew() {
    following?.stop();
    following = undefined;
    firstEnded = false;
  }

  return {
    get busy() {
      return busy();
    },
    start() {
      if (busy()) return false;
      anew();
      return first.start();
    },
    restart() {
      anew();
      first.restart();
    },
    stop() {
      anew();
      first.stop();
    },
    route(packet) {
      const next = following;
      if (next?.awaiting !== undefined) {
        next.route(packet);
        if (next.awaiting === undefined) onFollowerEnd();
        return true;
      }
      const awaited = first.awaiting;
      const recognised = first.route(packet);
      if (awaited !== undefined && first.awaiting === undefined && !firstEnded) firstEnds();
      return recognised;
    },
    endFirst() {
      if (firstEnded) return;
      first.stop();
      firstEnds();
    },
    resume() {
      return following?.resume() || first.resume();
    },
  };
}
