// What every host page shows alike (the views with the wait indicator and the ended screen over
// them, the menu bar) is written once in host/ and built into each page where it says
// `<!-- include name.html -->`, at that line's indentation; the piece's own leading comment stays
// behind, and a piece may include others. A page that adds something of its own to a piece
// writes it between `<!-- include name.html -->` and `<!-- end include -->`; it goes where the
// piece says `<!-- own -->` (nowhere, in a page that adds nothing).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const WITH_OWN = /^([ \t]*)<!-- include ([\w-]+\.html) -->\n([\s\S]*?)^[ \t]*<!-- end include -->$/gm;
const INCLUDE = /^([ \t]*)<!-- include ([\w-]+\.html) -->$/gm;
const OWN = /^([ \t]*)<!-- own -->\n/m;

/** The lines at `indent`, keeping how they stand to each other. */
function indented(lines: string[], indent: string): string[] {
  const depth = Math.min(
    ...lines.filter((line) => line.trim()).map((line) => /^[ \t]*/.exec(line)?.[0].length ?? 0),
  );
  return lines.map((line) => (line.trim() ? indent + line.slice(depth) : ''));
}

function piece(hostDir: string, name: string, indent: string, own: string[]): string {
  const lines = readFileSync(join(hostDir, name), 'utf8').trimEnd().split('\n');
  const body = `${(lines[0].startsWith('<!--') ? lines.slice(1) : lines).join('\n')}\n`;
  const filled = body.replace(OWN, (_line, at: string) =>
    own.length > 0 ? `${indented(own, at).join('\n')}\n` : '',
  );
  return indented(withHostPieces(filled, hostDir).trimEnd().split('\n'), indent).join('\n');
}

export function withHostPieces(html: string, hostDir: string): string {
  return html
    .replace(WITH_OWN, (_block, indent: string, name: string, own: string) =>
      piece(hostDir, name, indent, own.trimEnd() ? own.trimEnd().split('\n') : []),
    )
    .replace(INCLUDE, (_line, indent: string, name: string) => piece(hostDir, name, indent, []));
}
