// What every host page shows alike (the wait indicator, the ended screen, the menu bar) is written
// once in host/ and built into each page where it says `<!-- include name.html -->`, at that line's
// indentation; the piece's own leading comment stays behind.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const INCLUDE = /^([ \t]*)<!-- include ([\w-]+\.html) -->$/gm;

export function withHostPieces(html: string, hostDir: string): string {
  return html.replace(INCLUDE, (_line, indent: string, name: string) => {
    const lines = readFileSync(join(hostDir, name), 'utf8').trimEnd().split('\n');
    const piece = lines[0].startsWith('<!--') ? lines.slice(1) : lines;
    return piece.map((line) => (line ? indent + line : line)).join('\n');
  });
}
