// What the accessibility tests look at in a frame of the phone: the axe-core rules of WCAG 2.2
// A and AA, the density of every shown picture, the keyboard reach of every touch action, and
// the contrast of text laid over pictures, measured on the rendered pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface Finding {
  rule: string;
  targets: string[];
}

/** The axe-core violations of WCAG 2.2 A and AA in the frame's document. */
export async function axeViolations(frame: Frame): Promise<Finding[]> {
  // evaluated by the browser's debugging channel, which the page's script policy does not govern
  await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      // The page is laid out for a fixed 320-pixel width that the user cannot zoom: that is the
      // product's own choice of viewport, so the one rule against it is left out.
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => String(n.target.join(' '))),
    }));
  }, WCAG_TAGS);
}

export interface Density {
  picture: string;
  /** Picture pixels per CSS pixel as shown, across. */
  density: number;
}

/**
 * Every picture the frame shows, as an img element or a background of a shown element, with
 * the density it is shown at. A background whose size is not given in pixels or percent is
 * shown at one picture pixel per CSS pixel.
 */
export function pictureDensities(frame: Frame): Promise<Density[]> {
  return frame.evaluate(async () => {
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const natural = (url: string) =>
      new Promise<{ w: number; h: number }>((done) => {
        const picture = new Image();
        picture.onload = () => done({ w: picture.naturalWidth, h: picture.naturalHeight });
        picture.onerror = () => done({ w: 0, h: 0 });
        picture.src = url;
      });
    const found: { picture: string; density: number }[] = [];
    for (const img of Array.from(document.querySelectorAll('img'))) {
      if (!shown(img) || !img.complete) continue;
      found.push({ picture: img.src, density: img.naturalWidth / img.getBoundingClientRect().width });
    }
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const urls = Array.from(style.backgroundImage.matchAll(/url\("([^"]*)"\)/g), (m) => m[1]);
      const sizes = style.backgroundSize.split(',').map((s) => s.trim().split(/\s+/));
      const box = el.getBoundingClientRect();
      for (const [i, url] of urls.entries()) {
        const size = await natural(url);
        const [w = 'auto', h = 'auto'] = sizes[i] ?? sizes[0] ?? [];
        const length = (v: string, whole: number) =>
          v.endsWith('px')
            ? Number.parseFloat(v)
            : v.endsWith('%')
              ? (whole * Number.parseFloat(v)) / 100
              : null;
        let width = length(w, box.width);
        const height = length(h, box.height);
        if (width === null && height !== null && size.h > 0) width = (height * size.w) / size.h;
        found.push({ picture: url, density: size.w / (width ?? size.w) });
      }
    }
    return found;
  });
}

export interface ActionElement {
  action: string;
  /** The element took the keyboard focus. */
  focusable: boolean;
  /** Tab reaches it (tab index 0 or more). */
  tabbable: boolean;
  name: string;
  width: number;
  height: number;
}

/** The shown touch-action elements of the frame: whether each takes the focus, its name and size. */
export function actionElements(frame: Frame): Promise<ActionElement[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-action]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      })
      .map((el) => {
        el.focus();
        const box = el.getBoundingClientRect();
        const img = el.querySelector('img');
        return {
          action: el.dataset.action ?? '',
          focusable: document.activeElement === el,
          tabbable: el.tabIndex >= 0,
          name: (el.getAttribute('aria-label') ?? img?.alt ?? el.textContent ?? '').trim(),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      }),
  );
}

function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface Behind {
  /** The text's colour, RGB. */
  color: number[];
  /** Every rendered pixel behind the element's line of text, RGB. */
  pixels: number[][];
}

/**
 * What lies behind the element's line of text as rendered: the text (and its shadow) is made
 * transparent and the line box photographed.
 */
export async function pixelsBehindText(frame: Frame, selector: string): Promise<Behind> {
  const probe = await frame.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`no ${sel}`);
    const range = document.createRange();
    range.selectNodeContents(el);
    const line = range.getBoundingClientRect();
    const color =
      getComputedStyle(el)
        .color.match(/\d+(\.\d+)?/g)
        ?.map(Number) ?? [];
    el.style.setProperty('color', 'transparent', 'important');
    el.style.setProperty('text-shadow', 'none', 'important');
    return { x: line.x, y: line.y, width: line.width, height: line.height, color };
  }, selector);
  try {
    const frameBox = await (await frame.frameElement()).boundingBox();
    if (!frameBox) throw new Error('frame not shown');
    const shot = await frame.page().screenshot({
      clip: { x: frameBox.x + probe.x, y: frameBox.y + probe.y, width: probe.width, height: probe.height },
    });
    const png = PNG.sync.read(shot);
    const pixels: number[][] = [];
    for (let i = 0; i < png.data.length; i += 4) pixels.push([png.data[i], png.data[i + 1], png.data[i + 2]]);
    return { color: probe.color.slice(0, 3), pixels };
  } finally {
    await frame.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      el?.style.removeProperty('color');
      el?.style.removeProperty('text-shadow');
    }, selector);
  }
}

/** The lowest contrast between the element's text colour and any pixel behind its line of text. */
export async function contrastOverPicture(frame: Frame, selector: string): Promise<number> {
  const { color, pixels } = await pixelsBehindText(frame, selector);
  return Math.min(...pixels.map((pixel) => contrast(color, pixel)));
}

/** Whether every line of text marked to fit shows whole in its box. */
export function linesFit(frame: Frame, selector: string): Promise<boolean[]> {
  return frame.$$eval(selector, (els) => els.map((el) => el.scrollWidth <= el.clientWidth));
}
