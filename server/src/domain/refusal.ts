/** A request the server refuses on purpose: the status and the Korean message the app shows. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members sent beside the message, for the app to point at what was refused. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
