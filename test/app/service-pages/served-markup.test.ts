// @vitest-environment jsdom
// The allow-list on DOMPurify's path (jsdom has no Element.setHTML; the web view's own sanitizer
// is tried in Chromium by the hostile end-to-end tests, with the same lists).
import { beforeEach, describe, expect, it } from 'vitest';
import { dropUnsafeIds, keepsId, sanitiseServed } from '../../../app/js/service-pages/served-markup';
import { layOutPage } from '../../support/page';

/**
 * Runs the two steps in the order the markup needs: sanitiseServed turns the string into nodes,
 * then dropUnsafeIds checks their ids against the live document. The holder never joins that
 * document, so one case leaves no ids behind for the next, and the result is read back as
 * serialised HTML.
 */
async function sanitised(markup: string): Promise<string> {
  const holder = document.createElement('div');
  const nodes = await sanitiseServed(markup);
  // This pass needs the document as well as the nodes, because an id such as "language" is unfit
  // for a reason the markup cannot show: the page already has an element with it.
  dropUnsafeIds(nodes, document);
  holder.append(nodes);
  return holder.innerHTML;
}

// The ids that belong to the page must exist before a case runs, or the row about ids would find
// "language" free and keep it.
beforeEach(() => layOutPage());

// Each row gives a name, the served markup and the exact HTML expected back. Where an element
// gives way to its text, its children stay in place, so the form row begins with "OrtSuchen";
// where an element is dropped with its content, nothing of it remains.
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
      'lets controls, details, custom elements and pictures give way to their text',
      '<form action="/x"><label for="q">Ort</label><input name="q"><button onclick="x()">Suchen</button></form>' +
        '<details open><summary>Mehr</summary><p>Text</p></details><my-card class="c">Karte <b>fett</b></my-card>' +
        '<picture><source srcset="a.webp"><img src="a.png" alt="A"></picture><select><option>eins</option></select>',
      'OrtSuchen' + 'Mehr<p>Text</p>Karte <b>fett</b>' + '<img src="a.png" alt="A">eins',
    ],
    [
      'drops what runs, embeds or hides its content, with that content, and comments',
      '<script>x()</script><noscript><p>n</p></noscript><template><p>t</p></template><iframe>i</iframe>' +
        '<object data="o"><p>o</p></object><embed src="e"><video><p>v</p></video><svg><text>s</text></svg>' +
        '<math><mi>m</mi></math><title>t</title><!-- c --><meta http-equiv="refresh" content="0"><p>kept</p>',
      '<p>kept</p>',
    ],
    [
      'keeps a served style element, without its attributes',
      '<style media="print" title="alt">#title { color: red }</style><h1 id="title">Neu</h1>',
      '<style>#title { color: red }</style><h1 id="title">Neu</h1>',
    ],
    [
      "drops ids that the page reads, that are the page's own, that window inherits, and repeats",
      '<p id="getElementById">1</p><p id="mfs">2</p><p id="language">3</p><p id="toString">4</p>' +
        '<p id="fine">5</p><p id="fine">6</p><p id="a b">7</p><p id="addEventListener">8</p><p id="show_info">9</p>' +
        '<p id="requestIdleCallback">10</p>',
      '<p>1</p><p>2</p><p>3</p><p>4</p><p id="fine">5</p><p>6</p><p>7</p><p>8</p><p>9</p><p>10</p>',
    ],
    [
      'keeps the ids a service sheet hooks on that shadow nothing the page reads',
      '<h1 id="title">t</h1><p id="status">s</p><div id="top">o</div><b id="name">n</b><ul id="links"></ul><i id="cookie">c</i>',
      '<h1 id="title">t</h1><p id="status">s</p><div id="top">o</div><b id="name">n</b><ul id="links"></ul><i id="cookie">c</i>',
    ],
  ])('%s', async (_name, markup, expected) => {
    // The comparison is between strings, so attribute order and spacing count as well as the
    // elements kept.
    expect(await sanitised(markup)).toBe(expected);
  });

  // keepsId judges a name by itself, so repeats are left to dropUnsafeIds. For example
  // "addEventListener" and "hasOwnProperty" are refused as names window inherits, and "1st" begins
  // with a digit, while "location" may stay.
  it.each([
    ['upgrade_content', true],
    ['title', true],
    ['status', true],
    ['location', true],
    ['addEventListener', false],
    ['hasOwnProperty', false],
    ['fav_del', false],
    ['widgetPrefs', false],
    ['mui', false],
    ['head_WebView', false],
    ['suche_list', false],
    ['1st', false],
  ])('id %s may stay: %s', (id, stays) => {
    expect(keepsId(id)).toBe(stays);
  });
});
