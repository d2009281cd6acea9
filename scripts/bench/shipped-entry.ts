// Browser side: timing the screens of the shipped page where it really runs, in the phone's
// content frame after its start-up, through the entry points and touch actions the host and the
// user reach (the page's modules are not at hand there). Bundled as a classic script and
// evaluated in the frame by the benchmark (shipped.ts); it never ships.
import type { PageEntryPoints } from '../../host/bridge';
import { untilPainted } from './until-painted';

export type ShippedScreen = 'favorites' | 'favorites-edit' | 'settings' | 'weather';

export interface ShippedJob {
  screen: ShippedScreen;
  runs: number;
  warmup: number;
  /** Elements the built screen must hold, so that a broken build cannot pass as a fast one. */
  expect: { selector: string; count: number };
  /** The elements whose text the plain floor shows, one plain row each. */
  rows: string;
  /** The weather screen: the favourite whose weather is asked, and the request the floor makes. */
  weather?: { geonameId: string; stationId: string; url: string; authorization: string };
}

export interface ShippedTimes {
  /** Milliseconds until the frame that shows the screen is painted, one per timed run. */
  operation: number[];
  /** Plain rows of the same text, from the same screen before. */
  plain: number[];
  /** The weather: the same answer fetched, read and parsed, then plain rows. */
  plainFromBytes: number[];
  plainRows: number;
}

export interface ShippedApi {
  measure(job: ShippedJob): Promise<ShippedTimes>;
}

const win = window as unknown as Window & PageEntryPoints;

function contentView(): HTMLElement {
  const view = document.getElementById('language');
  if (!view) throw new Error('the shipped page has no content view');
  return view;
}

// The screen the user comes from: the upgrade page as the start-up left it, the service's sheet
// in. Each run starts from a copy of it, the operation's and the floors' alike.
let upgradePage: Node[] | null = null;

function restoreUpgradePage(): void {
  upgradePage ??= Array.from(contentView().childNodes, (node) => node.cloneNode(true));
  contentView().replaceChildren(...upgradePage.map((node) => node.cloneNode(true)));
}

const PLAIN_ROW = 'bench-plain';
const plainStyle = new CSSStyleSheet();
plainStyle.replaceSync(`.${PLAIN_ROW}{height:48px;overflow:hidden;white-space:nowrap}`);

function plainMarkup(selector: string): { markup: string; count: number } {
  const line = document.createElement('div');
  const rows = Array.from(contentView().querySelectorAll(selector), (el) => {
    line.textContent = el.textContent ?? '';
    return `<div class="${PLAIN_ROW}">${line.innerHTML}</div>`;
  });
  return { markup: rows.join(''), count: rows.length };
}

function settle(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Resolves with performance.now() once the frame after the current task is painted. */
function nextPaint(): Promise<number> {
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

/**
 * A screen built from a service answer: from the answer's last byte (its resource timing's
 * responseEnd) to the frame that shows the screen. The wait for the network is not the page's.
 */
function timedAnswer(url: string, start: () => void, built: () => boolean): Promise<number> {
  return new Promise((done, fail) => {
    const view = contentView();
    const timer = setTimeout(() => fail(new Error(`no screen within 10 s for ${url}`)), 10_000);
    let entries: PerformanceResourceTiming[] = [];
    const resources = new PerformanceObserver((list) => {
      entries = entries.concat(
        (list.getEntries() as PerformanceResourceTiming[]).filter((e) => e.name.startsWith(url)),
      );
    });
    resources.observe({ type: 'resource' });
    const observer = new MutationObserver(() => {
      if (!built()) return;
      observer.disconnect();
      nextPaint().then((painted) => {
        clearTimeout(timer);
        // the entry is queued with the answer; take it once the observer has had its turn
        setTimeout(() => {
          entries = entries.concat(
            (resources.takeRecords() as PerformanceResourceTiming[]).filter((e) => e.name.startsWith(url)),
          );
          resources.disconnect();
          const entry = entries.at(-1);
          if (!entry) return fail(new Error(`no resource timing for ${url}`));
          done(painted - entry.responseEnd);
        }, 0);
      });
    });
    observer.observe(view, { childList: true, subtree: true });
    start();
  });
}

async function measure(job: ShippedJob): Promise<ShippedTimes> {
  if (!document.adoptedStyleSheets.includes(plainStyle))
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, plainStyle];
  const weather = job.weather;
  const count = () => contentView().querySelectorAll(job.expect.selector).length;
  const operation: Record<Exclude<ShippedScreen, 'weather'>, () => void> = {
    favorites: () => win.show_my_favorites(),
    'favorites-edit': () => win.runAction('fav_open_edit'),
    settings: () => win.show_lang_view(),
  };
  // the screen once, for its rows and its check
  restoreUpgradePage();
  if (weather) {
    await timedAnswer(
      weather.url,
      () => win.runAction('fav_open_weather', [weather.geonameId, weather.stationId]),
      () => count() === job.expect.count,
    );
  } else operation[job.screen as keyof typeof operation]();
  if (count() !== job.expect.count)
    throw new Error(`${job.screen}: ${count()} of ${job.expect.count} "${job.expect.selector}" built`);
  const plain = plainMarkup(job.rows);
  if (plain.count === 0) throw new Error(`${job.screen}: no "${job.rows}" to show as plain rows`);

  const kinds: Array<{ name: keyof Omit<ShippedTimes, 'plainRows'>; run: () => Promise<number> }> = [
    {
      name: 'operation',
      run: weather
        ? () =>
            timedAnswer(
              weather.url,
              () => win.runAction('fav_open_weather', [weather.geonameId, weather.stationId]),
              () => count() === job.expect.count,
            )
        : () =>
            untilPainted(
              `bench shipped ${job.screen} operation`,
              operation[job.screen as keyof typeof operation],
            ),
    },
    {
      name: 'plain',
      run: () =>
        untilPainted(`bench shipped ${job.screen} plain`, () => {
          contentView().innerHTML = plain.markup;
        }),
    },
  ];
  if (weather) {
    kinds.push({
      name: 'plainFromBytes',
      run: () =>
        timedAnswer(
          weather.url,
          () => {
            fetch(weather.url, { headers: { Authorization: weather.authorization } })
              .then((answer) => answer.text())
              .then((text) => {
                const doc = new DOMParser().parseFromString(text, 'application/xml');
                if (!doc.documentElement) throw new Error('the answer is not XML');
                contentView().innerHTML = plain.markup;
              });
          },
          () => contentView().firstElementChild?.className === PLAIN_ROW,
        ),
    });
  }
  const times: ShippedTimes = { operation: [], plain: [], plainFromBytes: [], plainRows: plain.count };
  for (let i = 0; i < job.warmup + job.runs; i++) {
    // the kinds take turns at going first
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      restoreUpgradePage();
      await settle();
      const took = await kind.run();
      if (i >= job.warmup) times[kind.name].push(took);
      if (kind.name === 'operation' && count() !== job.expect.count)
        throw new Error(`${job.screen}: the operation built another screen on run ${i}`);
    }
  }
  return times;
}

const api: ShippedApi = { measure };
(window as unknown as { __shippedBench: ShippedApi }).__shippedBench = api;
