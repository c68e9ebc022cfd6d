// Screens whose fields come from a table (the 49 live values, the 48 display flags) extend a base class made
// here, so that each field is a plain own field of the screen, typed, and declared once in its table.

/** A base class whose every instance starts with the fields `make` gives. */
export function withTableFields<T extends object>(make: () => T): new () => T {
  // A base made only to give the fields: its constructor is all it has.
  // eslint-disable-next-line @typescript-eslint/no-extraneous-class
  return class {
    constructor() {
      Object.assign(this, make());
    }
  } as new () => T;
}
