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
