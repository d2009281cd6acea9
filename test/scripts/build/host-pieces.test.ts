/*
 * Checks how withHostPieces replaces the include lines of a page with the contents of piece files.
 * Two tests write small pieces into a shared temporary folder and compare the whole result, so
 * indentation and blank lines count as well. The last one builds the real pages of the host folder
 * and looks for ids and menu entries that must come out exactly once and in order.
 */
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
    // The include line stands at four spaces, which are added to the piece's own: the button moves
    // from two to six. The blank line stays empty.
    const page = '<body>\n    <!-- include bar.html -->\n  <p>kept</p>\n</body>';
    expect(withHostPieces(page, dir)).toBe(
      '<body>\n    <nav>\n      <button>A</button>\n\n    </nav>\n  <p>kept</p>\n</body>',
    );
  });

  it("includes the pieces a piece includes, and puts a page's own lines where the piece says", () => {
    writeFileSync(join(dir, 'spinner.html'), '<!-- a spinner -->\n<i class="spin"></i>\n');
    writeFileSync(
      join(dir, 'box.html'),
      '<div class="box">\n  <!-- own -->\n  <!-- include spinner.html -->\n</div>\n',
    );
    // The page's lines lose their common six spaces and take the four of the "own" line, so the
    // deeper one lands at six.
    const own =
      '<body>\n  <!-- include box.html -->\n      <p>mine</p>\n        <b>deeper</b>\n  <!-- end include -->\n</body>';
    expect(withHostPieces(own, dir)).toBe(
      '<body>\n  <div class="box">\n    <p>mine</p>\n      <b>deeper</b>\n    <i class="spin"></i>\n  </div>\n</body>',
    );
    // Without own lines and an end marker, the "own" line disappears from the result.
    expect(withHostPieces('<body>\n  <!-- include box.html -->\n</body>', dir)).toBe(
      '<body>\n  <div class="box">\n    <i class="spin"></i>\n  </div>\n</body>',
    );
  });

  it.each(['phone.html', 'web/web.html'])(
    '%s gets the one pair of views, wait indicator, ended screen and menu',
    (page) => {
      const built = withHostPieces(readFileSync(join(hostDir, page), 'utf8'), hostDir);
      expect(built).not.toContain('<!-- include');
      for (const id of [
        'head-frame',
        'content-frame',
        'wait-indicator',
        'app-ended',
        'ended-text',
        'start-again',
      ])
        expect(built.match(new RegExp(`id="${id}"`, 'g'))).toHaveLength(1);
      expect(built.match(/data-menu="\w+"/g)).toEqual([
        'data-menu="suche_view"',
        'data-menu="show_my_favorites"',
        'data-menu="show_lang_view"',
        'data-menu="update_view"',
      ]);
    },
  );
});
