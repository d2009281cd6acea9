/**
 * Shortens a display name: longer than max-3 UTF-16 code units gives the first max-4 and "...".
 */
export function shortenName(name: string, max: number): string {
  return name.length > max - 3 ? `${name.slice(0, max - 4)}...` : name;
}
