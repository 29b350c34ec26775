/** The box store's own error. Its text form is "VessikError: " followed by the message. */
export class VessikError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VessikError";
  }

  override toString(): string {
    return "VessikError: " + this.message;
  }
}
