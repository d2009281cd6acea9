// @vitest-environment jsdom
// The allow-list on DOMPurify's path (jsdom has no Element.setHTML; the web view's own sanitizer
// is tried in Chromium by the hostile end-to-end tests, with the same lists).
import { beforeEach, describe, expect, it } from 'vitest';
import { keepsId, sanitiseServed } from '../../../app/js/service-pages/served-markup';
import { layOutPage } from '../../support/page';

async function sanitised(markup: string): Promise<string> {
  const holder = document.createElement('div');
  holder.append(await sanitiseServed(markup));
  return holder.innerHTML;
}

beforeEach(() => layOutPage());

describe('served markup', () => {
  it.each([
    [
      'keeps text, layout, classes, styles and images',
      '<div id="upgrade_content" style="width:280px"><h1 class="upgrade_title">Hi</h1><p>a <b>b</b></p><img src="img/x.png" alt="x"></div>',
      '<div id="upgrade_content" style="width:280px"><h1 class="upgrade_title">Hi</h1><p>a <b>b</b></p><img src="img/x.png" alt="x"></div>',
    ],
    [
      'drops data attributes, so nothing reaches an action',
      '<div data-action="fav_del" data-args="[0]" class="o">x</div>',
      '<div class="o">x</div>',
    ],
    ['drops names', '<img name="getElementById" src="a.png"><p name="x">p</p>', '<img src="a.png"><p>p</p>'],
    [
      'keeps a link as its text',
      '<a href="http://elsewhere/" target="_top" class="l">go</a>',
      '<a class="l">go</a>',
    ],
    [
      'drops forms, controls, frames, svg, math, style and comments with what they hold',
      '<form><input name="q"><button>b</button></form><svg><text>s</text></svg><math><mi>m</mi></math>' +
        '<style>p{}</style><!-- c --><iframe></iframe><meta http-equiv="refresh" content="0"><p>kept</p>',
      '<p>kept</p>',
    ],
    [
      'drops ids that shadow a property or the page, and repeats',
      '<p id="getElementById">1</p><p id="mfs">2</p><p id="language">3</p><p id="toString">4</p>' +
        '<p id="fine">5</p><p id="fine">6</p><p id="a b">7</p>',
      '<p>1</p><p>2</p><p>3</p><p>4</p><p id="fine">5</p><p>6</p><p>7</p>',
    ],
  ])('%s', async (_name, markup, expected) => {
    expect(await sanitised(markup)).toBe(expected);
  });

  it.each([
    ['upgrade_content', true],
    ['cookie', false],
    ['location', false],
    ['addEventListener', false],
    ['mui', false],
    ['head_WebView', false],
    ['suche_list', false],
    ['1st', false],
  ])('id %s may stay: %s', (id, stays) => {
    expect(keepsId(id)).toBe(stays);
  });
});
