// The one error class of the store engine.

/** A failure raised by the store engine; its text form is "BakoError: " + message. */
export class BakoError extends Error {
  override name = "BakoError";

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `BakoError: ${this.message}`;
  }
}
