// A store the server depends on (PostgreSQL, Redis) that went away: said once when it goes and
// once when it is back, however many requests fail meanwhile.

export interface OutageLog {
  warn: (line: string) => void;
  info: (line: string) => void;
}

const consoleLog: OutageLog = { warn: console.warn, info: console.log };

export class Outage {
  private away = false;

  constructor(
    private readonly name: string,
    /** What goes on while it is away, after "NAME cannot be reached (why): ". */
    private readonly meanwhile: string,
    private readonly log: OutageLog = consoleLog,
  ) {}

  get isAway(): boolean {
    return this.away;
  }

  lost(error: unknown): void {
    if (this.away) return;
    this.away = true;
    this.log.warn(`${this.name} cannot be reached (${describeError(error)}): ${this.meanwhile}`);
  }

  back(): void {
    if (!this.away) return;
    this.away = false;
    this.log.info(`${this.name} answers again`);
  }
}

/** An error's code and message in one line (a refused connection's message may be empty). */
export function describeError(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  return typeof code === 'string' && !text.includes(code) ? `${code}: ${text}` : text;
}
