import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withHostPieces } from '../../../scripts/build/host-pieces';

const hostDir = resolve(__dirname, '../../../host');

describe('host pieces built into the host pages', () => {
  const dir = mkdtempSync(join(tmpdir(), 'host-pieces-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("puts a piece in place of its line, at that line's indentation, without the piece's own comment", () => {
    writeFileSync(join(dir, 'bar.html'), '<!-- what the bar is -->\n<nav>\n  <button>A</button>\n\n</nav>\n');
    const page = '<body>\n    <!-- include bar.html -->\n  <p>kept</p>\n</body>';
    expect(withHostPieces(page, dir)).toBe(
      '<body>\n    <nav>\n      <button>A</button>\n\n    </nav>\n  <p>kept</p>\n</body>',
    );
  });

  it.each(['phone.html', 'web/web.html'])('%s gets the one wait indicator, ended screen and menu', (page) => {
    const built = withHostPieces(readFileSync(join(hostDir, page), 'utf8'), hostDir);
    expect(built).not.toContain('<!-- include');
    for (const id of ['wait-indicator', 'app-ended', 'ended-text', 'start-again'])
      expect(built.match(new RegExp(`id="${id}"`, 'g'))).toHaveLength(1);
    expect(built.match(/data-menu="\w+"/g)).toEqual([
      'data-menu="suche_view"',
      'data-menu="show_my_favorites"',
      'data-menu="show_lang_view"',
      'data-menu="update_view"',
    ]);
  });
});
