// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EMPTY_PICTURE,
  fallbackFor,
  img,
  installImageFallback,
  largeArrow,
  largeSymbol,
  smallArrow,
  smallSymbol,
} from '../../../app/js/weather/images';

// jsdom loads no pictures, so a failed load is played by dispatching the element's error event,
// which, like the browser's, does not bubble.
function fail(image: Element): void {
  // As the event does not bubble, a listener on the document sees it only in the capture phase;
  // one registered for bubbling would make every swap below fail.
  image.dispatchEvent(new Event('error', { bubbles: false }));
}

function shown(markup: string): HTMLImageElement {
  document.body.innerHTML = `<div id="language"><div class="row">${markup}</div></div>`;
  return document.querySelector('img')!;
}

describe('fallbackFor', () => {
  it.each([
    [largeSymbol('zz'), 'img/Symbole/Tag/260px/NIL.gif'],
    [smallSymbol('n_zz'), 'img/Symbole/Tag/65px/NIL.png'],
    [smallSymbol(''), 'img/Symbole/Tag/65px/NIL.png'],
    [largeSymbol('a/../../x'), 'img/Symbole/Tag/260px/NIL.gif'],
    [largeArrow('NNE'), 'img/Wind/Arrow/blank.png'],
    [smallArrow('variable'), 'img/Wind/small_Arrow/blank.png'],
    ['./img/Wind/Arrow/Arrow_X.png', './img/Wind/Arrow/blank.png'],
    ['img/en_Button_edit_top.png', EMPTY_PICTURE],
    ['img/arrow.png', EMPTY_PICTURE],
  ])('%s → %s', (src, stand) => {
    expect(fallbackFor(src)).toBe(stand);
  });
});

describe('installImageFallback', () => {
  beforeAll(() => {
    installImageFallback(document);
    // A second install adds no second listener (that would swap twice per failure).
    installImageFallback(document);
  });

  it('shows the "no data" symbol in place of a symbol that does not exist', () => {
    const image = shown(img(largeSymbol('Q_q'), 'obs-symbol'));
    fail(image);
    expect(image.getAttribute('src')).toBe('img/Symbole/Tag/260px/NIL.gif');
    expect(image.className).toBe('obs-symbol');
  });

  it('shows the bare disc in place of a missing arrow, so the speed over it stays on something', () => {
    const image = shown(img(smallArrow('NNW'), 'row-wind'));
    fail(image);
    expect(image.getAttribute('src')).toBe('img/Wind/small_Arrow/blank.png');
  });

  it('ends on the empty picture when the stand-in fails too, and then leaves the image alone', () => {
    const image = shown(img(smallSymbol('??'), 'row-symbol'));
    fail(image);
    // The first failure puts in NIL.png, this one stands for NIL.png failing as well.
    fail(image);
    expect(image.getAttribute('src')).toBe(EMPTY_PICTURE);
    // A failure of the empty picture itself must change nothing, or setting it again could go on
    // for ever.
    fail(image);
    fail(image);
    expect(image.getAttribute('src')).toBe(EMPTY_PICTURE);
  });

  it('blanks any other broken picture at once', () => {
    const image = shown('<img class="row-arrow" src="img/arrow.png" alt="">');
    fail(image);
    expect(image.getAttribute('src')).toBe(EMPTY_PICTURE);
  });

  it('leaves images that loaded, and errors of other elements, untouched', () => {
    document.body.innerHTML = `<div>${img(largeSymbol('0'), 'a')}<script src="x.js"></script></div>`;
    // A script has a src too and its error passes the same document listener, so the listener has
    // to look at the kind of element before it swaps.
    const script = document.querySelector('script')!;
    fail(script);
    expect(script.getAttribute('src')).toBe('x.js');
    expect(document.querySelector('img')!.getAttribute('src')).toBe('img/Symbole/Tag/260px/0.gif');
  });
});
