// Browser side: the benchmark's own bundle of the page. It starts the page exactly as main.ts
// does and adds, on window.bench, a loop that times the page's screen operations, each until the
// next painted frame, against two floors: assigning their final markup with innerHTML, and plain
// rows of the same text. Built by scripts/bench only; it never ships.
import '../../app/js/main';
import { showFavoritesEdit, showFavoritesList } from '../../app/js/favorites/screens';
import { showSearch, showSearchAnswer } from '../../app/js/search/screen';
import { RESULTS_AREA_ID } from '../../app/js/search/view';
import { loadHelpTexts, showHelp } from '../../app/js/service-pages/help';
import { showSettings } from '../../app/js/settings/screen';
import { contentView } from '../../app/js/shell/shell';
import { showWeather } from '../../app/js/weather/detail';
import { showHours } from '../../app/js/weather/hours';
import { parseXml, readXmlAnswer } from '../../app/js/weather-service/client';
import { untilPainted } from './until-painted';

export type ScreenName =
  'weather' | 'hours' | 'favorites' | 'favorites-edit' | 'search' | 'settings' | 'help';

export interface ScreenJob {
  screen: ScreenName;
  runs: number;
  /** Runs made before the timed ones and not counted. */
  warmup: number;
  /** The service's answer for the weather and search screens, as text: the page gets its bytes. */
  answer?: string;
  /** The stored favourites list (`favorits`) for the favourites and settings screens. */
  favorites?: string;
  /** Elements the built screen must hold, so that a broken build cannot pass as a fast one. */
  expect: { selector: string; count: number };
  /** The elements whose text the plain floor shows, one plain row each. */
  rows: string;
}

/**
 * What one run times: the operation, its final markup assigned, plain rows of its text, and,
 * where the operation starts from an answer's bytes, its final markup and plain rows each shown
 * from those bytes (read as text and parsed by the browser's XML parser, with no check): the
 * least a page that shows that markup, or any page, must do.
 */
export const KINDS = ['operation', 'markup', 'plain', 'plainFromBytes', 'markupFromBytes'] as const;
export type Kind = (typeof KINDS)[number];

export interface ScreenTimes {
  /** Milliseconds from the start of each kind to the next painted frame, one per timed run. */
  times: Record<Kind, number[]>;
  markupBytes: number;
  plainRows: number;
}

export interface BenchApi {
  measureScreen(job: ScreenJob): Promise<ScreenTimes>;
  /** Builds the job's screen once and leaves it standing, for a look or a probe. */
  showScreen(job: ScreenJob): void;
}

interface Screen {
  /** Puts the screen the operation starts from in place (not timed). */
  prepare(): void;
  /** The operation, as the page's own code calls it. */
  run(): void;
  /** The element whose content the operation replaces. */
  target(): HTMLElement;
}

function parsed(xml: string | undefined): Document {
  const doc = parseXml(xml ?? '');
  if (!doc) throw new Error('the benchmark document is not XML');
  return doc;
}

/**
 * The answer as the page gets it from the network: its bytes, read as text and parsed by the
 * page's own reader inside the timed run, as the request's completion does.
 */
function fromBytes(answer: string | undefined): () => Document {
  const bytes = new TextEncoder().encode(answer ?? '');
  return () => parsed(new TextDecoder().decode(bytes));
}

function clearContent(): void {
  contentView().innerHTML = '';
}

function screenOf(job: ScreenJob): Screen {
  if (job.favorites !== undefined) window.mfs?.write('favorits', job.favorites);
  const whole = { prepare: clearContent, target: contentView };
  switch (job.screen) {
    case 'weather': {
      const doc = fromBytes(job.answer);
      return { ...whole, run: () => showWeather(doc(), () => {}) };
    }
    case 'hours': {
      // the request's completion: the answer's bytes read by the client with all its guards
      const bytes = new TextEncoder().encode(job.answer ?? '');
      const answer = { bytes, contentType: 'text/xml; charset=utf-8' };
      const request = {
        placeQuery: 'geoname_id=2657896',
        date: '',
        name: 'Zürich',
        day: 'Samstag 26.12.',
        now: null,
        back() {},
      };
      return {
        ...whole,
        run: () => {
          const doc = readXmlAnswer(answer, 'hourly');
          if (!doc) throw new Error('the benchmark hours answer is refused');
          showHours(doc, request);
        },
      };
    }
    case 'favorites':
      return { ...whole, run: showFavoritesList };
    case 'favorites-edit':
      return { ...whole, run: showFavoritesEdit };
    case 'settings':
      return { ...whole, run: showSettings };
    case 'help':
      return { ...whole, run: () => showHelp('suche') };
    case 'search': {
      const doc = fromBytes(job.answer);
      const nothing = parsed('<search string=""/>');
      // the search screen with an answer that found nothing: the results area holds one row
      return {
        prepare: () => {
          showSearchAnswer(nothing);
          showSearch();
        },
        run: () => showSearchAnswer(doc()),
        target: () => {
          const area = document.getElementById(RESULTS_AREA_ID);
          if (!area) throw new Error('the search screen has no results area');
          return area;
        },
      };
    }
  }
}

// The cheapest markup that shows the same text: one plain row of 48 pixels per row of the screen.
const PLAIN_ROW = 'bench-plain';
const plainStyle = new CSSStyleSheet();
plainStyle.replaceSync(`.${PLAIN_ROW}{height:48px;overflow:hidden;white-space:nowrap}`);

function plainRows(target: HTMLElement, selector: string): { markup: string; count: number } {
  const texts = Array.from(target.querySelectorAll(selector), (el) => el.textContent ?? '');
  const line = document.createElement('div');
  const rows = texts.map((text) => {
    line.textContent = text;
    return `<div class="${PLAIN_ROW}">${line.innerHTML}</div>`;
  });
  return { markup: rows.join(''), count: rows.length };
}

/** After a frame and a task: the screen before the timed run is painted and the page is idle. */
function settle(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

async function measureScreen(job: ScreenJob): Promise<ScreenTimes> {
  if (!document.adoptedStyleSheets.includes(plainStyle))
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, plainStyle];
  // the help texts come with the search screen, before its info line can be touched
  if (job.screen === 'help') await loadHelpTexts();
  const screen = screenOf(job);
  screen.prepare();
  screen.run();
  // the markup of the frame the operation paints (rows drawn a frame later stand in empty, as
  // the operation leaves them); the rows counted and their plain text once all are drawn
  const markup = screen.target().innerHTML;
  await settle();
  await settle();
  const found = contentView().querySelectorAll(job.expect.selector).length;
  if (found !== job.expect.count) {
    throw new Error(`${job.screen}: ${found} of ${job.expect.count} "${job.expect.selector}" built`);
  }
  const plain = plainRows(screen.target(), job.rows);
  if (plain.count === 0) throw new Error(`${job.screen}: no "${job.rows}" to show as plain rows`);

  const answerBytes = job.answer === undefined ? null : new TextEncoder().encode(job.answer);
  const fromBytes = (shown: string) =>
    answerBytes &&
    (() => {
      const read = new DOMParser().parseFromString(new TextDecoder().decode(answerBytes), 'application/xml');
      if (!read.documentElement) throw new Error('the answer is not XML');
      screen.target().innerHTML = shown;
    });
  const work: Record<Kind, (() => void) | null> = {
    operation: () => screen.run(),
    markup: () => {
      screen.target().innerHTML = markup;
    },
    plain: () => {
      screen.target().innerHTML = plain.markup;
    },
    plainFromBytes: fromBytes(plain.markup),
    markupFromBytes: fromBytes(markup),
  };
  const kinds = KINDS.filter((kind) => work[kind] !== null);
  const times: ScreenTimes = {
    times: { operation: [], markup: [], plain: [], plainFromBytes: [], markupFromBytes: [] },
    markupBytes: new Blob([markup]).size,
    plainRows: plain.count,
  };
  for (let i = 0; i < job.warmup + job.runs; i++) {
    // the kinds take turns at going first, so none always runs right after another
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      const run = work[kind];
      if (!run) continue;
      screen.prepare();
      await settle();
      const took = await untilPainted(`bench ${job.screen} ${kind}`, run);
      if (i >= job.warmup) times.times[kind].push(took);
      if (kind === 'operation' && screen.target().innerHTML !== markup) {
        throw new Error(`${job.screen}: the operation built another screen on run ${i}`);
      }
    }
  }
  return times;
}

function showScreen(job: ScreenJob): void {
  const screen = screenOf(job);
  screen.prepare();
  screen.run();
}

const api: BenchApi = { measureScreen, showScreen };
(window as unknown as { bench: BenchApi }).bench = api;
