// The log of what the page asked of the host, bounded so that a long session stays light.

export interface LogEntry {
  /** The call as tests match it: "write lang", "vibrate 50", "UpdateHome". */
  entry: string;
  /** A detail for people reading the drawer (a written value, a markup length). */
  detail?: string;
  at: Date;
}

export class HostLog {
  private readonly entries: LogEntry[] = [];

  constructor(readonly limit = 300) {}

  add(entry: string, detail?: string, at = new Date()): LogEntry {
    const item: LogEntry = { entry, detail, at };
    this.entries.push(item);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return item;
  }

  /** Oldest first. */
  list(): readonly LogEntry[] {
    return this.entries;
  }
}

/** The log entry of a vibration request: "vibrate 50", or "vibrate 100,50,100" for a pattern. */
export function vibrateEntry(pattern: unknown): string {
  const value = Array.isArray(pattern) ? pattern.map(String).join(',') : String(pattern);
  return `vibrate ${value}`;
}

/** A short, readable form of a stored value for the drawer. */
export function shortDetail(value: string, max = 60): string {
  const text = String(value);
  return text.length > max ? `${JSON.stringify(text.slice(0, max - 1))}…` : JSON.stringify(text);
}
