// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { esc } from '../../../app/js/shell/escape';

describe('esc', () => {
  // The order of replacements matters: were "&" replaced after "<", the "&lt;" just written would
  // turn into "&amp;lt;". Text that already looks like an entity gets no exception, or it would be
  // read back as a different text.
  it.each([
    ['plain text passes unchanged', 'Zürich 8°C', 'Zürich 8°C'],
    ['each of the five', `&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
    ['an entity is escaped once, as text', '&amp;', '&amp;amp;'],
    ['specials at both ends and side by side', `"a<<b'`, '&quot;a&lt;&lt;b&#39;'],
    ['action arguments as JSON', '["1","x\\"y"]', '[&quot;1&quot;,&quot;x\\&quot;y&quot;]'],
    ['text beyond the basic plane around a special', '😀<😀', '😀&lt;😀'],
    ['the empty text', '', ''],
  ])('%s', (_case, input, escaped) => {
    expect(esc(input)).toBe(escaped);
  });

  // Only null and undefined turn into nothing; false is a value and keeps its text.
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
  ])('takes %s as its text', (input, escaped) => {
    expect(esc(input)).toBe(escaped);
  });

  it('any text read back from markup, as text and as a quoted attribute, is the text itself', () => {
    const host = document.createElement('div');
    // The first text ranges over all kinds of characters, the second draws from a few, so that
    // neighbouring specials and near-entities such as "&#a;" come up often.
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: fc.constantFrom('&', '<', '>', '"', "'", 'a', ';', '#') }),
        (any, specials) => {
          for (const text of [any, specials]) {
            // Covers the three places a text can land: a double-quoted attribute, element content
            // and a single-quoted attribute.
            host.innerHTML = `<span title="${esc(text)}">${esc(text)}</span><i title='${esc(text)}'></i>`;
            const [span, italic] = Array.from(host.children);
            // A text that broke out of its place could add or swallow elements.
            expect(host.children).toHaveLength(2);
            // the parser turns CR and CR LF into LF and drops NUL in text; compare as it stores them
            const stored = text.replace(/\r\n?/g, '\n');
            expect(span.getAttribute('title')).toBe(stored.replace(/\0/g, '\uFFFD'));
            expect(italic.getAttribute('title')).toBe(stored.replace(/\0/g, '\uFFFD'));
            expect(span.textContent).toBe(stored.replace(/\0/g, ''));
          }
        },
      ),
    );
  });
});
