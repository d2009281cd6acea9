// @vitest-environment jsdom
// Served markup nested far deeper than the HTML parser keeps stalls the web view while it is
// parsed; the upgrade page refuses it as a failed answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_NESTING, moreTagsThan } from '../../../app/js/service-pages/nesting-limit';
import { installFakeHost } from '../../support/fake-host';
import { installFakeService } from '../../support/fake-service';
import { layOutPage } from '../../support/page';

/**
 * Opens all levels before closing any, so the depth equals the count: nested(2) gives
 * "<div><div>x</div></div>".
 */
const nested = (levels: number, tag = 'div') => `<${tag}>`.repeat(levels) + 'x' + `</${tag}>`.repeat(levels);
const repeated = (times: number, piece: string) => piece.repeat(times);

describe('nestedTooDeep', () => {
  // The small limit shows that depth counts, not the number of tags: three open elements pass, a
  // fourth fails, and three closed paragraphs never have more than one open.
  it.each([
    ['as many tags as the limit, all open', '<div><div><div>', false],
    ['one open element more than the limit', '<div><div><div><div>', true],
    ['more tags than the limit, none nested', '<p>a</p><p>b</p><p>c</p>', false],
  ])('at a limit of 3: %s', async (_name, markup, tooDeep) => {
    const { nestedTooDeep } = await import('../../../app/js/service-pages/nesting');
    expect(nestedTooDeep(markup, 3)).toBe(tooDeep);
  });

  // The rows for 1 024 and 1 025 spans mark both sides of the limit. Others mix cases near it: 5
  // 000 stray end tags must not offset the 1 000 divs after them or add to them, while 1 000 divs,
  // end tags that match nothing and 30 spans make 1 030 open elements and fail. Paragraphs and
  // list items stay flat because the parser closes the earlier ones itself.
  it.each([
    ['100 000 nested divs', nested(100_000), true],
    ['1 025 nested spans', nested(1025, 'span'), true],
    ['1 024 nested spans', nested(1024, 'span'), false],
    [
      'nesting opened by tags in capitals, with attributes',
      repeated(2000, '<DIV class="a" title=\'b\'>'),
      true,
    ],
    ['5 000 sibling divs', repeated(5000, '<div>x</div>'), false],
    ['5 000 unclosed paragraphs and list items', repeated(5000, '<p>a<li>b'), false],
    ['5 000 line breaks and images', repeated(5000, '<br><img src="x">'), false],
    ['an svg of 5 000 self-closed paths', `<svg>${repeated(5000, '<path d="M0 0"/>')}</svg>`, false],
    [
      '5 000 stray end tags before 1 000 opened divs',
      repeated(5000, '</div>') + repeated(1000, '<div>'),
      false,
    ],
    ['10 MB of "<" without a tag end', '<'.repeat(10 * 1024 * 1024), false],
    ['comments and text', repeated(5000, '<!-- <div> --> a < b'), false],
    ['an unclosed comment after deep nesting', `${nested(2000)}<!--${repeated(5000, '<div>')}`, true],
    ['an unclosed comment holding the tags', `<!--${repeated(5000, '<div>')}`, false],
    // the HTML parser ignores "/>" on an HTML element that is not void
    ['100 000 self-closed divs', repeated(100_000, '<div/>'), true],
    ['2 000 divs whose attribute values end in "/>"', repeated(2000, '<div title="/>">'), true],
    ['2 000 divs with ">" inside a quoted value', repeated(2000, "<div title='a>b'>"), true],
    ['2 000 divs whose unquoted value ends in "/"', repeated(2000, '<div a=b/>'), true],
    ['self-closed divs inside an svg, which they end', `<svg>${repeated(2000, '<div/>')}`, true],
    [
      'self-closed elements inside foreignObject, where content is HTML again',
      `<svg><foreignObject>${repeated(2000, '<section/>')}`,
      true,
    ],
    [
      'stray end tags under a thousand open elements',
      repeated(1000, '<div>') + repeated(100_000, '</b>') + repeated(30, '<span>'),
      true,
    ],
    ['tags inside a style element, which are text', `<style>${repeated(5000, '<div>')}</style>`, false],
    [
      'tags inside noscript, which a parser without scripting reads',
      `<noscript>${repeated(2000, '<div>')}`,
      true,
    ],
  ])('%s', async (_name, markup, tooDeep) => {
    const { nestedTooDeep } = await import('../../../app/js/service-pages/nesting');
    // The real limit is passed in here, so changing MAX_NESTING moves the boundary that the span
    // rows expect.
    expect(nestedTooDeep(markup, MAX_NESTING)).toBe(tooDeep);
  });
});

// Counting "<" is a cheap upper bound, since no element opens without one. "<p>a</p>" holds two,
// the end tag included, so a bound of 2 is met but not passed; a lone "<" after it makes three,
// although it opens nothing.
describe('the bound that spares short markup the reading', () => {
  it.each([
    ['no tag', 'text', 0, false],
    ['as many "<" as the bound', '<p>a</p>', 2, false],
    ['one "<" more', '<p>a</p><', 2, true],
  ])('%s', (_name, markup, count, more) => {
    expect(moreTagsThan(markup, count)).toBe(more);
  });
});

describe('a deeply nested upgrade page', () => {
  // The tests below need the page's elements in place, because they show content or check that it
  // was left alone.
  beforeEach(() => layOutPage());

  it('shows a long page that nests no deeper than the limit', async () => {
    installFakeHost();
    // The markup holds 4 002 "<" signs but is two elements deep, so a check by number of tags
    // alone would wrongly refuse it.
    installFakeService(() => new Response(`<div id="upgrade_content">${repeated(2000, '<p>a</p>')}</div>`));
    // Both imports follow one reset, so contentView belongs to the same shell that showUpgradePage
    // fills.
    vi.resetModules();
    const { showUpgradePage } = await import('../../../app/js/service-pages/upgrade');
    const { contentView } = await import('../../../app/js/shell/shell');
    showUpgradePage();
    await vi.waitFor(() => expect(contentView().querySelectorAll('p')).toHaveLength(2000));
  });

  it('hides the indicator, alerts timeout and leaves the content view as it was', async () => {
    const host = installFakeHost();
    installFakeService(() => new Response(`<div id="upgrade_content">${nested(100_000)}</div>`));
    vi.resetModules();
    const { showUpgradePage } = await import('../../../app/js/service-pages/upgrade');
    const { contentView } = await import('../../../app/js/shell/shell');
    // Known content goes in before the request, so a refused answer can be shown to have changed
    // nothing.
    contentView().innerHTML = '<p>before</p>';
    showUpgradePage();
    // The alert comes last in the failure path, so once it is there the order of the calls can be
    // read. No language was set, hence the English text.
    await vi.waitFor(() =>
      expect(host.alerts).toEqual(['Internet connection interrupted and no offline data available']),
    );
    expect(host.calls.lastIndexOf('waitHide')).toBeLessThan(host.calls.indexOf('alert'));
    // Rules out -1 from a waitHide that never happened, which would satisfy the order check above.
    expect(host.calls.lastIndexOf('waitHide')).toBeGreaterThan(-1);
    expect(contentView().innerHTML).toBe('<p>before</p>');
  });
});
