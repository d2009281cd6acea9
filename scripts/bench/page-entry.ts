// Browser side: the benchmark's own bundle of the page. It starts the page exactly as main.ts
// does and adds, on window.bench, a loop that times the page's screen operations against
// assigning their final markup with innerHTML. Built by scripts/bench only; it never ships.
import '../../app/js/main';
import { show_favoriten, show_my_favorites } from '../../app/js/favorites/screens';
import { show_suhed, suche_view } from '../../app/js/search/screen';
import { RESULTS_AREA_ID } from '../../app/js/search/view';
import { show_info } from '../../app/js/service-pages/help';
import { show_lang_view } from '../../app/js/settings/screen';
import { contentView } from '../../app/js/shell/shell';
import { show_wether } from '../../app/js/weather/detail';
import { parseXml } from '../../app/js/weather-service/client';

export type ScreenName = 'weather' | 'favorites' | 'favorites-edit' | 'search' | 'settings' | 'help';

export interface ScreenJob {
  screen: ScreenName;
  runs: number;
  /** Runs made before the timed ones and not counted. */
  warmup: number;
  /** The service's answer for the weather and search screens, as text. */
  xml?: string;
  /** The stored favourites list (`favorits`) for the favourites and settings screens. */
  favorites?: string;
  /** Elements the built screen must hold, so that a broken build cannot pass as a fast one. */
  expect: { selector: string; count: number };
}

export interface ScreenTimes {
  /** Milliseconds from the operation's call to the laid-out screen, one per timed run. */
  operation: number[];
  /** Milliseconds of innerHTML with the same final markup and the same layout. */
  floor: number[];
  markupBytes: number;
}

export interface BenchApi {
  measureScreen(job: ScreenJob): Promise<ScreenTimes>;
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

function clearContent(): void {
  contentView().innerHTML = '';
}

function screenOf(job: ScreenJob): Screen {
  if (job.favorites !== undefined) window.mfs?.write('favorits', job.favorites);
  const whole = { prepare: clearContent, target: contentView };
  switch (job.screen) {
    case 'weather': {
      const doc = parsed(job.xml);
      return { ...whole, run: () => show_wether(doc, () => {}) };
    }
    case 'favorites':
      return { ...whole, run: show_my_favorites };
    case 'favorites-edit':
      return { ...whole, run: show_favoriten };
    case 'settings':
      return { ...whole, run: show_lang_view };
    case 'help':
      return { ...whole, run: () => show_info('suche') };
    case 'search': {
      const doc = parsed(job.xml);
      const nothing = parsed('<search string=""/>');
      // the search screen with an answer that found nothing: the results area holds one row
      return {
        prepare: () => {
          show_suhed(nothing);
          suche_view();
        },
        run: () => show_suhed(doc),
        target: () => {
          const area = document.getElementById(RESULTS_AREA_ID);
          if (!area) throw new Error('the search screen has no results area');
          return area;
        },
      };
    }
  }
}

/** After a frame and a task: the screen before the timed run is painted and the page is idle. */
function settle(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function layOut(): void {
  void contentView().offsetHeight;
}

async function measureScreen(job: ScreenJob): Promise<ScreenTimes> {
  const screen = screenOf(job);
  screen.prepare();
  screen.run();
  layOut();
  const markup = screen.target().innerHTML;
  const found = contentView().querySelectorAll(job.expect.selector).length;
  if (found !== job.expect.count) {
    throw new Error(`${job.screen}: ${found} of ${job.expect.count} "${job.expect.selector}" built`);
  }

  const times: ScreenTimes = { operation: [], floor: [], markupBytes: new Blob([markup]).size };
  for (let i = 0; i < job.warmup + job.runs; i++) {
    // the two take turns at going first, so neither always runs right after the other
    const order = i % 2 === 0 ? (['operation', 'floor'] as const) : (['floor', 'operation'] as const);
    for (const kind of order) {
      screen.prepare();
      layOut();
      await settle();
      const started = performance.now();
      if (kind === 'operation') screen.run();
      else screen.target().innerHTML = markup;
      layOut();
      const took = performance.now() - started;
      if (i >= job.warmup) times[kind].push(took);
      if (kind === 'operation' && screen.target().innerHTML !== markup) {
        throw new Error(`${job.screen}: the operation built another screen on run ${i}`);
      }
    }
  }
  return times;
}

const api: BenchApi = { measureScreen };
(window as unknown as { bench: BenchApi }).bench = api;
