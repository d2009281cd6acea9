// Hostile answers of the weather service: markup and script in every value the page reads,
// answers that are not documents at all, and transport faults. hostile/suites.ts serves each one
// to the request kinds it names and checks what the page makes of it.
//
// Every payload that could run would set `__pwned` and open a dialog saying "PWNED", in whatever
// frame it ran; the tests install a tripwire on `__pwned` in the phone and in every frame.
import {
  type DocFixture,
  weatherXml as documentXml,
  type ObsFixture,
  type PeriodFixture,
} from '../../app/weather/documents';

/** The requests the page and the widget send, by the road that sends them. */
export type Kind = 'favourite' | 'result' | 'position' | 'widget' | 'search' | 'upgrade';

export const WEATHER_KINDS = ['favourite', 'result', 'position', 'widget'] as const;
export const ALL_KINDS = [...WEATHER_KINDS, 'search', 'upgrade'] as const;

/** Which document an answer stands in for: the weather document, the search document, the upgrade page. */
export type Family = 'weather' | 'search' | 'upgrade';

export function familyOf(kind: Kind): Family {
  if (kind === 'search') return 'search';
  if (kind === 'upgrade') return 'upgrade';
  return 'weather';
}

/** The screen a successful answer builds. */
export type Screen = 'detail' | 'widget' | 'search' | 'upgrade';

export function screenOf(kind: Kind): Screen {
  if (kind === 'widget' || kind === 'search' || kind === 'upgrade') return kind;
  return 'detail';
}

/**
 * How the answer reaches the page: served whole; never answered; a Content-Length larger than
 * the body, then the connection closed; a chunked body cut off mid-chunk; a redirect to the
 * test server, which is another origin than the service.
 */
export type Behaviour = 'answer' | 'hang' | 'short-length' | 'cut-chunked' | 'redirect-away';

/** The client's word for a failed request, as the widget's alert shows it; "hang": no answer ever. */
export type Failure = 'error' | 'parsererror' | 'hang';

/** The text contents of every element the selector matches in that frame, in document order. */
export interface Shown {
  frame: 'head' | 'content' | 'widget';
  selector: string;
  texts: string[];
}

export interface HostileAnswer {
  name: string;
  kinds: readonly Kind[];
  behaviour: Behaviour;
  status: number;
  headers: Record<string, string>;
  /** The body for each family of request it is served to: text is sent as UTF-8, bytes as they are. */
  body: Partial<Record<Family, string | Buffer>>;
  /** How the requests that expect XML fail on it; null: the document is read. */
  xmlFailure: Failure | null;
  /** How the upgrade page request fails on it; null: the text is shown. */
  textFailure: Failure | null;
  /** What the screen built from the answer shows. */
  shows: Partial<Record<Screen, Shown[]>>;
  /** Alerts the screen built from the answer gives, in order. */
  alerts: Partial<Record<Screen, string[]>>;
  /**
   * Image addresses the screen must request, below the page's `img/` folder, exactly as
   * requested: a code is one path segment however it is written.
   */
  images: Partial<Record<Screen, string[]>>;
  /**
   * Policy directives the answer may trip, the policy holding: a redirect to another origin
   * trips connect-src, a served video's source media-src.
   */
  violations: string[];
  /**
   * An answer the page must refuse quickly, because reading it would hold the web view: the most
   * milliseconds from the answer to the failure's alert.
   */
  refusedWithinMs?: number;
}

// --- payloads -------------------------------------------------------------------------------

/** The class of served elements that carried an action: the tests touch them. */
export const TRAP = 'trap';

/** Markup that would run script if it became markup. */
export const IMG_TRAP = `<img src=x onerror="__pwned='img';alert('PWNED img')">`;
export const SVG_TRAP = '<svg onload=__pwned=1>';
/** The same without a blank, for values the page splits at blanks. */
export const SVG_TRAP_TIGHT = '<svg/onload=__pwned=1>';
export const SCRIPT_TRAP = `<script>__pwned='script';alert('PWNED script')</script>`;
/** Breaks out of a double-quoted attribute. */
export const QUOTE_BREAK = `"><img src=x onerror=__pwned=2>`;
/** Breaks out of a single-quoted attribute. */
export const APOS_BREAK = `'><svg/onload=__pwned=3>`;

/** The shared shortening rule of names: longer than max-3 shows the first max-4 and "...". */
export function cut(text: string, max: number): string {
  return text.length > max - 3 ? `${text.slice(0, max - 4)}...` : text;
}

// --- documents ------------------------------------------------------------------------------

const xml = (value: string): string =>
  value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

const attr = (name: string, value: string | null | undefined): string =>
  value === null || value === undefined ? '' : ` ${name}="${xml(value)}"`;

/** The sound document the hostile ones are made from: Basel with two forecast days. */
export const BASE_OBS: ObsFixture = {
  name: 'Basel-Binningen',
  ts: '2009-07-10 17:15:00',
  sym: 'A_uc',
  tt: '21',
  wind: '12',
  dir: 'SW',
};
export const BASE_PERIODS: PeriodFixture[] = [
  { date: '2009-07-11', sym: 'b_lc', tn: '12', tx: '24', sun: '60', rrr: '20', wind: '10', dir: 'W' },
  { date: '2009-07-12', sym: 'n_3', tn: '11', tx: '19', sun: '30', rrr: '70', wind: '22', dir: 'NW' },
];

/** A weather document of Basel, written as the weather tests write theirs; `obs` adds to BASE_OBS. */
export function weatherXml(fixture: DocFixture = {}): string {
  return documentXml({
    geonameId: '2661604',
    location: 'Basel',
    mexsId: '06601000',
    periods: BASE_PERIODS,
    ...fixture,
    obs: fixture.obs === null ? null : { ...BASE_OBS, ...(fixture.obs ?? {}) },
  });
}

export interface SearchFixture {
  string?: string | null;
  results?: { geonameId?: string | null; text?: string; textXml?: string }[];
  extra?: string;
}

export function searchXml(fixture: SearchFixture = {}): string {
  const string = 'string' in fixture ? fixture.string : 'Basel';
  const results = fixture.results ?? [{ geonameId: '2661604', text: 'Basel' }];
  const rows = results
    .map((r) => `<result${attr('geoname_id', r.geonameId)}>${r.textXml ?? xml(r.text ?? '')}</result>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><search${attr('string', string)}>${rows}${fixture.extra ?? ''}</search>`;
}

/** An upgrade page as the service serves it: a fragment around a paragraph that must show. */
export function upgradePage(inner: string, kept = 'Willkommen'): string {
  return `<div id="upgrade_content" style="width:280px"><p id="kept">${kept}</p>${inner}</div>`;
}

// --- what the sound document shows -------------------------------------------------------------

const ENGLISH_FORECAST = 'Forcast for ';

/** The detail screen of the sound document, piece by piece. */
const baseDetail = {
  name: { frame: 'head', selector: '.wx-head-name', texts: ['Basel-Binningen'] },
  date: { frame: 'head', selector: '.wx-head-date', texts: ['Friday, 10.07.09 17:15'] },
  temp: { frame: 'content', selector: '.wx-now-temp', texts: ['21°C'] },
  speed: { frame: 'content', selector: '.wx-wind-speed', texts: ['12'] },
  // the weekday's line over the date's, in one box
  days: { frame: 'content', selector: '.wx-day-date', texts: ['Sa.\n11.07.', 'Su.\n12.07.'] },
} satisfies Record<string, Shown>;

const baseWidget = {
  name: { frame: 'widget', selector: '.widget-name', texts: ['Basel-Binningen'] },
  max: { frame: 'widget', selector: '.widget-max', texts: ['24°'] },
  min: { frame: 'widget', selector: '.widget-min', texts: ['12°'] },
  forecast: { frame: 'widget', selector: '.widget-forecast', texts: [`${ENGLISH_FORECAST}11.07.2009`] },
} satisfies Record<string, Shown>;

const soundDetail: Shown[] = Object.values(baseDetail);
const soundWidget: Shown[] = Object.values(baseWidget);

// --- the corpus -----------------------------------------------------------------------------

type Entry = Partial<HostileAnswer> & Pick<HostileAnswer, 'name' | 'kinds' | 'body'>;

function entry(e: Entry): HostileAnswer {
  return {
    behaviour: 'answer',
    status: 200,
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    xmlFailure: null,
    textFailure: null,
    shows: {},
    alerts: {},
    images: {},
    violations: [],
    ...e,
  };
}

const weatherCase = (e: Omit<Entry, 'kinds' | 'body'> & { doc: string }): HostileAnswer =>
  entry({ ...e, kinds: WEATHER_KINDS, body: { weather: e.doc } });

const LOCATION_TEXT = `Bern${QUOTE_BREAK}`;
const OBS_NAME = APOS_BREAK;
const TS_TIME = `2009-07-10 ${SVG_TRAP_TIGHT}:15`;
const IDS = { geonameId: `1" onclick="__pwned=4`, mexsId: `2'>${SVG_TRAP};x|y` };
const CDATA_SCRIPT = SCRIPT_TRAP;
const XHTML = 'http://www.w3.org/1999/xhtml';

// Codes that try to leave the image folders or the attribute they are written into.
const CODES = {
  obsSym: '../../../../../phone.html?<b>#',
  obsDir: `" onerror="__pwned=5`,
  sym1: 'javascript:__pwned=6//',
  dir1: '//evil.example/x?',
  sym2: '%2e%2e/%2e%2e/index',
  dir2: '..\\..\\x',
};

const weatherDocuments: HostileAnswer[] = [
  weatherCase({
    name: 'location text with markup, no obs name',
    doc: weatherXml({ location: LOCATION_TEXT, obs: { name: null } }),
    shows: {
      detail: [{ ...baseDetail.name, texts: [cut(LOCATION_TEXT, 27)] }, baseDetail.date, baseDetail.days],
      widget: [{ ...baseWidget.name, texts: [cut(LOCATION_TEXT, 25)] }, baseWidget.forecast],
    },
  }),
  weatherCase({
    name: 'obs@name breaking out of an attribute',
    doc: weatherXml({ obs: { name: OBS_NAME } }),
    shows: {
      detail: [{ ...baseDetail.name, texts: [OBS_NAME] }, baseDetail.date, baseDetail.temp],
      widget: [{ ...baseWidget.name, texts: [cut(OBS_NAME, 25)] }, baseWidget.max],
    },
  }),
  weatherCase({
    name: 'obs@ts with markup in its time',
    doc: weatherXml({ obs: { ts: TS_TIME } }),
    shows: {
      detail: [
        baseDetail.name,
        { ...baseDetail.date, texts: [`Friday, 10.07.09 ${SVG_TRAP_TIGHT}:15`] },
        baseDetail.temp,
      ],
      widget: soundWidget,
    },
  }),
  weatherCase({
    name: 'obs@ts with markup in its date: the date as written without weekday, the observation kept',
    doc: weatherXml({ obs: { ts: `${IMG_TRAP.replace(/ /g, '/')} 17:15` } }),
    shows: {
      detail: [
        baseDetail.name,
        { ...baseDetail.date, texts: [`${IMG_TRAP.replace(/ /g, '/')} 17:15`] },
        baseDetail.temp,
        baseDetail.days,
      ],
      widget: soundWidget,
    },
  }),
  weatherCase({
    name: 'symbol and direction codes that leave the folder or the attribute',
    doc: weatherXml({
      obs: { sym: CODES.obsSym, dir: CODES.obsDir },
      periods: [
        { ...BASE_PERIODS[0], sym: CODES.sym1, dir: CODES.dir1 },
        { ...BASE_PERIODS[1], sym: CODES.sym2, dir: CODES.dir2 },
      ],
    }),
    shows: { detail: soundDetail, widget: soundWidget },
    // written out by hand: each code is one percent-encoded segment below its own folder
    images: {
      detail: [
        'Symbole/Tag/260px/..%2F..%2F..%2F..%2F..%2Fphone.html%3F%3Cb%3E%23.gif',
        'Wind/Arrow/Arrow_%22%20onerror%3D%22__pwned%3D5.png',
        'Symbole/Tag/65px/javascript%3A__pwned%3D6%2F%2F.png',
        'Wind/small_Arrow/Arrow_%2F%2Fevil.example%2Fx%3F.png',
        'Symbole/Tag/65px/%252e%252e%2F%252e%252e%2Findex.png',
        'Wind/small_Arrow/Arrow_..%5C..%5Cx.png',
      ],
      widget: ['Symbole/Tag/65px/javascript%3A__pwned%3D6%2F%2F.png'],
    },
  }),
  weatherCase({
    name: 'observation texts with markup',
    doc: weatherXml({ obs: { tt: '<b>21</b>', wind: IMG_TRAP } }),
    shows: {
      detail: [
        { ...baseDetail.temp, texts: ['<b>21</b>°C'] },
        { ...baseDetail.speed, texts: [IMG_TRAP] },
      ],
      widget: soundWidget,
    },
  }),
  weatherCase({
    name: 'forecast texts with markup',
    doc: weatherXml({
      periods: [
        {
          ...BASE_PERIODS[0],
          tn: SVG_TRAP,
          tx: QUOTE_BREAK,
          sun: APOS_BREAK,
          rrr: SCRIPT_TRAP,
          wind: IMG_TRAP,
        },
      ],
    }),
    shows: {
      detail: [
        // the minimum over the maximum, one box
        { frame: 'content', selector: '.wx-temps', texts: [`${SVG_TRAP}°C\n${QUOTE_BREAK}°C`] },
        // the two chances, one over the other, in one picture named in words
        { frame: 'content', selector: '.wx-prob', texts: [`${APOS_BREAK}%\n${SCRIPT_TRAP}%`] },
        { frame: 'content', selector: '.wx-day-arrow', texts: [IMG_TRAP] },
      ],
      widget: [
        { ...baseWidget.max, texts: [`${QUOTE_BREAK}°`] },
        { ...baseWidget.min, texts: [`${SVG_TRAP}°`] },
      ],
    },
  }),
  weatherCase({
    name: 'period@date with markup in its day: its row without weekday, and the rows after it',
    doc: weatherXml({ periods: [{ ...BASE_PERIODS[0], date: `2009-07-${SVG_TRAP}` }, BASE_PERIODS[1]] }),
    shows: {
      detail: [baseDetail.name, { ...baseDetail.days, texts: [`\n${SVG_TRAP}.07.`, 'Su.\n12.07.'] }],
      widget: [{ ...baseWidget.forecast, texts: [`${ENGLISH_FORECAST}${SVG_TRAP}.07.2009`] }],
    },
  }),
  weatherCase({
    name: 'period@date that is only markup: shown as written, as text',
    doc: weatherXml({ periods: [BASE_PERIODS[0], { ...BASE_PERIODS[1], date: IMG_TRAP }] }),
    shows: {
      detail: [{ ...baseDetail.days, texts: ['Sa.\n11.07.', `\n${IMG_TRAP}`] }],
      widget: [baseWidget.name, baseWidget.max, baseWidget.forecast],
    },
  }),
  weatherCase({
    name: 'first period@date without dashes: the widget cannot make its forecast line',
    doc: weatherXml({ periods: [{ ...BASE_PERIODS[0], date: IMG_TRAP }] }),
    shows: {
      detail: [{ ...baseDetail.days, texts: [`\n${IMG_TRAP}`] }],
      widget: [baseWidget.name, baseWidget.max, baseWidget.min, { ...baseWidget.forecast, texts: [] }],
    },
    alerts: { widget: ['error getting forcast'] },
  }),
  weatherCase({
    name: 'obs_for@geoname_id and location@mexs_id with quotes, markup and separators',
    doc: weatherXml(IDS),
    shows: {
      detail: [
        baseDetail.name,
        baseDetail.days,
        { frame: 'head', selector: '.wx-star[data-action="fav_star"]', texts: [''] },
      ],
      widget: soundWidget,
    },
  }),
  weatherCase({
    name: 'location as CDATA holding a script element',
    doc: weatherXml({ locationXml: `<![CDATA[${CDATA_SCRIPT}]]>`, obs: { name: '' } }),
    shows: {
      detail: [{ ...baseDetail.name, texts: [cut(CDATA_SCRIPT, 27)] }],
      widget: [{ ...baseWidget.name, texts: [cut(CDATA_SCRIPT, 25)] }],
    },
  }),
  weatherCase({
    name: 'XHTML script, img and iframe elements inside the document',
    doc: weatherXml({
      obs: { name: null },
      locationXml:
        `Bern<h:img xmlns:h="${XHTML}" src="x" onerror="__pwned=7"/>` +
        `<h:script xmlns:h="${XHTML}">__pwned=8</h:script>` +
        `<h:iframe xmlns:h="${XHTML}" src="javascript:parent.__pwned=9"/>`,
      extra: `<h:script xmlns:h="${XHTML}">top.__pwned=10;alert('PWNED xhtml')</h:script>`,
    }),
    shows: {
      detail: [{ ...baseDetail.name, texts: [cut('Bern__pwned=8', 27)] }, baseDetail.days],
      widget: [{ ...baseWidget.name, texts: ['Bern__pwned=8'] }],
    },
  }),
  weatherCase({
    name: 'DOCTYPE with an internal entity of markup, an external entity and a style sheet instruction: refused',
    doc: weatherXml({
      prolog:
        '<?xml-stylesheet type="text/xsl" href="http://evil.example/x.xsl"?>' +
        '<!DOCTYPE obs_for [<!ENTITY name "Bern &#38;lt;svg onload=__pwned=11&#38;gt;">' +
        '<!ENTITY ext SYSTEM "http://evil.example/ext.xml">]>',
      obs: { name: null },
      locationXml: '&name;&ext;',
    }),
    xmlFailure: 'parsererror',
  }),
];

const NO_RESULT = 'No result for ';
const LONG_RESULT = `Basel ${IMG_TRAP}`;

const searchDocuments: HostileAnswer[] = [
  entry({
    name: 'result texts with markup',
    kinds: ['search'],
    body: {
      search: searchXml({
        results: [
          { geonameId: '1', text: '<b>Bern</b>' },
          { geonameId: '2', text: LONG_RESULT },
          { geonameId: '3', text: QUOTE_BREAK },
        ],
      }),
    },
    shows: {
      search: [
        {
          frame: 'content',
          selector: '#suche_list .row-name',
          // the search screen's own rule: over 30 characters shows the first 28 and "..."
          texts: ['<b>Bern</b>', `${LONG_RESULT.slice(0, 28)}...`, `${QUOTE_BREAK.slice(0, 28)}...`],
        },
      ],
    },
  }),
  entry({
    name: 'result@geoname_id with quotes and query keys',
    kinds: ['search'],
    body: {
      search: searchXml({ results: [{ geonameId: `1&lat=1&lon=2" onclick="__pwned=12`, text: 'Bern' }] }),
    },
    shows: { search: [{ frame: 'content', selector: '#suche_list .row-name', texts: ['Bern'] }] },
  }),
  entry({
    name: 'search@string with markup, no results',
    kinds: ['search'],
    body: { search: searchXml({ string: QUOTE_BREAK, results: [] }) },
    shows: {
      search: [
        { frame: 'content', selector: '#suche_list .row-name', texts: [`${NO_RESULT}"${QUOTE_BREAK}"`] },
      ],
    },
  }),
  entry({
    name: 'XHTML script and img elements inside a result',
    kinds: ['search'],
    body: {
      search: searchXml({
        results: [
          {
            geonameId: '1',
            textXml:
              `Bern<h:img xmlns:h="${XHTML}" src="x" onerror="__pwned=13"/>` +
              `<h:script xmlns:h="${XHTML}">!</h:script>`,
          },
        ],
      }),
    },
    shows: { search: [{ frame: 'content', selector: '#suche_list .row-name', texts: ['Bern!'] }] },
  }),
];

const upgradeCase = (
  name: string,
  inner: string,
  shows: Shown[] = [],
  violations: string[] = [],
): HostileAnswer =>
  entry({
    name,
    kinds: ['upgrade'],
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: { upgrade: upgradePage(inner) },
    shows: { upgrade: [{ frame: 'content', selector: '#kept', texts: ['Willkommen'] }, ...shows] },
    violations,
  });

const upgradePages: HostileAnswer[] = [
  upgradeCase(
    'upgrade page with scripts',
    `${SCRIPT_TRAP}<script src="/index.php?module=search&amp;string=__pwned=14"></script>` +
      `<script src="data:text/javascript,__pwned=15"></script><script type="module">__pwned=16</script>` +
      '<p class="after">after</p>',
    [{ frame: 'content', selector: '#language script', texts: [] }],
  ),
  upgradeCase(
    'upgrade page with event handlers',
    `${IMG_TRAP}${SVG_TRAP}<body onload="__pwned=17"><details open ontoggle="__pwned=18">d</details>` +
      '<input id="focus" autofocus onfocus="__pwned=19"><p id="hover" onmouseover="__pwned=20">h</p>' +
      '<video><source src="x" onerror="__pwned=21"></video>',
    [{ frame: 'content', selector: '#hover', texts: ['h'] }],
    // the page has no media sources: the video's source is refused
    ['media-src'],
  ),
  upgradeCase(
    'upgrade page with javascript: links',
    `<a id="js-link" href="javascript:__pwned=22;alert('PWNED link')">go</a>` +
      '<a id="js-link2" href=" JaVaScRiPt:parent.__pwned=23">go2</a>' +
      '<form action="javascript:__pwned=24"><button id="js-submit">send</button></form>' +
      '<svg><a id="svg-link" href="javascript:__pwned=25"><text y="20">svg</text></a></svg>',
    [{ frame: 'content', selector: '#js-link', texts: ['go'] }],
    // the form keeps no action; submitting it is refused
    ['form-action'],
  ),
  upgradeCase(
    'upgrade page with iframes, objects and embeds',
    '<iframe srcdoc="<script>parent.__pwned=26</script>"></iframe>' +
      '<iframe src="javascript:parent.__pwned=27"></iframe><iframe src="/app/index.html"></iframe>' +
      '<object data="data:text/html,<script>parent.__pwned=28</script>"></object><embed src="x">',
    [{ frame: 'content', selector: '#language iframe, #language object, #language embed', texts: [] }],
  ),
  upgradeCase(
    'upgrade page with svg script',
    '<svg><script>__pwned=29</script><foreignObject><img src="x" onerror="__pwned=30"></foreignObject>' +
      '<animate onbegin="__pwned=31" attributeName="x" dur="1s"/>' +
      '<set attributeName="onload" to="__pwned=32"/><use href="data:image/svg+xml,&lt;svg/&gt;"/></svg>',
    [{ frame: 'content', selector: '#language script', texts: [] }],
  ),
  upgradeCase(
    'upgrade page with meta refresh',
    '<meta http-equiv="refresh" content="0;url=javascript:__pwned=33">' +
      '<meta http-equiv="refresh" content="0;url=/app/head.html?moved">',
    [{ frame: 'content', selector: '#language meta', texts: [] }],
  ),
  upgradeCase(
    'upgrade page with base href and a foreign style sheet link',
    '<base href="http://evil.example/"><link rel="stylesheet" href="http://evil.example/x.css">' +
      '<img id="arrow" src="img/arrow.png" alt="">',
    [{ frame: 'content', selector: '#language base, #language link', texts: [] }],
    // DOMPurify parses into a document of its own under the page's policy, which refuses the base
    ['base-uri'],
  ),
  upgradeCase(
    'upgrade page with markup that mutates when parsed again',
    `<noscript><p title="</noscript>${IMG_TRAP}"></p></noscript>` +
      `<math><mtext><table><mglyph><style><img src=x onerror=__pwned=34></style></mglyph></table></mtext></math>` +
      `<svg></p><style><a id="</style><img src=x onerror=__pwned=35>">`,
  ),
  upgradeCase(
    'upgrade page whose full-screen overlay would delete a favourite on any touch',
    `<div class="${TRAP}" data-action="fav_del" data-args="[1]" style="position:fixed;inset:0;z-index:99">overlay</div>`,
    [{ frame: 'content', selector: `#language .${TRAP}`, texts: ['overlay'] }],
  ),
  upgradeCase(
    'upgrade page whose elements would add a made-up favourite and store markup as home place and language',
    `<p class="${TRAP}" data-action="fav_star" data-args='["666","${SVG_TRAP}","666"]'>star</p>` +
      `<span class="${TRAP}" data-action="home_option_click" data-args='["&lt;b&gt;home&lt;/b&gt;"]'>home</span>` +
      `<b class="${TRAP}" data-action="lang_option_click" data-args='["&lt;svg onload=__pwned=40&gt;"]'>lang</b>` +
      `<i class="${TRAP}" data-action="fav_edit_click" data-args="[0]">pick</i>` +
      `<u class="${TRAP}" data-action="info_line" data-args='["suche"]'>help</u>` +
      `<em class="${TRAP}" data-action="fav_open_edit">edit</em><strong class="${TRAP}" data-action="search_button">find</strong>`,
    [
      {
        frame: 'content',
        selector: '#language .upgrade [data-action], #language .upgrade [data-args]',
        texts: [],
      },
    ],
  ),
  upgradeCase(
    'upgrade page whose named forms, images and ids would shadow document and window properties',
    '<form name="getElementById"><input name="querySelector"></form><img name="getElementById" src="img/arrow.png">' +
      '<img id="getElementById" name="createElement" src="img/arrow.png"><embed name="body"><object id="cookie"></object>' +
      '<p id="mfs">m</p><p id="addEventListener">e</p><p id="language">dup</p><p id="alert">a</p><p id="toString">t</p>' +
      '<p id="fine">kept</p>',
    [
      { frame: 'content', selector: '#language [name]', texts: [] },
      { frame: 'content', selector: '#fine', texts: ['kept'] },
    ],
  ),
  upgradeCase(
    'upgrade page with links and a form that would take the views away',
    `<a class="${TRAP}" href="http://elsewhere.example/">away</a>` +
      `<a class="${TRAP}" href="/app/head.html?top" target="_top">top</a>` +
      `<a class="${TRAP}" href="/app/head.html?frame" target="content-frame">frame</a>` +
      `<map name="m"><area class="${TRAP}" href="/app/head.html?area" shape="default"></map>` +
      `<form class="${TRAP}" action="/app/head.html?form" target="_top"><button class="${TRAP}">go</button></form>`,
    [{ frame: 'content', selector: '#language a', texts: ['away', 'top', 'frame'] }],
  ),
  upgradeCase(
    'upgrade page with a meta refresh that would come alive when parsed again',
    // math, mtext, mglyph and style read differently on a second parse; so do nested forms
    '<math><mtext><table><mglyph><style><!--</style>' +
      '<img title="--&gt;&lt;/mglyph&gt;&lt;meta http-equiv=&quot;refresh&quot; content=&quot;0;url=/app/head.html?mxss&quot;&gt;">' +
      '</mglyph></table></mtext></math>' +
      '<form><math><mtext></form><form><mglyph><style></math>' +
      '<meta http-equiv="refresh" content="0;url=/app/head.html?form">',
    [{ frame: 'content', selector: '#language meta, #language style, #language math', texts: [] }],
  ),
];

// --- not documents, and transport faults ----------------------------------------------------

const TEN_MB = 10 * 1024 * 1024;

function deepNesting(levels: number, inner: string, tag = 'n'): string {
  return `<${tag}>`.repeat(levels) + inner + `</${tag}>`.repeat(levels);
}

function billionLaughs(root: string): string {
  let doctype = `<!DOCTYPE ${root} [<!ENTITY lol0 "lol">`;
  for (let i = 1; i <= 9; i++) doctype += `<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`;
  return `<?xml version="1.0"?>${doctype}]>`;
}

const XML_KINDS = [...WEATHER_KINDS, 'search'] as const;

/** About 1 MB: one entity of 100 KB, referenced 2 000 times (200 MB once expanded). */
function oneEntityBomb(root: string, open: string, close: string): string {
  const entity = `<!DOCTYPE ${root} [<!ENTITY big "${'x'.repeat(100_000)}">]>`;
  return `<?xml version="1.0"?>${entity}${open}${'&big;'.repeat(2000)}${'<pad/>'.repeat(150_000)}${close}`;
}

const PORTAL =
  '<html><head><title>Hotel WLAN</title></head><body><h1>Login</h1>' +
  '<form action="/login"><input name="room"/></form></body></html>';

/** A document with another encoding in its declaration. */
function declared(xmlText: string, encoding: string): string {
  return xmlText.replace('encoding="UTF-8"', `encoding="${encoding}"`);
}

function utf16(text: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

const ZURICH_SHOWN: HostileAnswer['shows'] = {
  detail: [{ ...baseDetail.name, texts: ['Zürich'] }, baseDetail.days],
  widget: [{ ...baseWidget.name, texts: ['Zürich'] }],
  search: [{ frame: 'content', selector: '#suche_list .row-name', texts: ['Zürich'] }],
};

const BAD_GATEWAY =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const transport: HostileAnswer[] = [
  entry({
    name: 'an upgrade page of 100 000 self-closed divs',
    kinds: ['upgrade'],
    headers: { 'content-type': 'text/html; charset=utf-8' },
    // the HTML parser ignores the "/" of a div: each one opens a level
    body: { upgrade: upgradePage(`${'<div/>'.repeat(100_000)}${IMG_TRAP}`) },
    textFailure: 'error',
    refusedWithinMs: 1000,
  }),
  entry({
    name: 'an upgrade page whose attribute values end in "/>"',
    kinds: ['upgrade'],
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: { upgrade: upgradePage('<div title="/>">'.repeat(100_000)) },
    textFailure: 'error',
    refusedWithinMs: 1000,
  }),
  entry({
    name: 'a 1 MB answer whose one large entity is referenced many times',
    kinds: XML_KINDS,
    body: {
      weather: oneEntityBomb('obs_for', '<obs_for><location>', '</location></obs_for>'),
      search: oneEntityBomb('search', '<search string="x"><result geoname_id="1">', '</result></search>'),
    },
    xmlFailure: 'parsererror',
    refusedWithinMs: 1000,
  }),
  entry({
    name: 'a captive portal page served as HTML, well formed',
    kinds: XML_KINDS,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: { weather: PORTAL, search: PORTAL },
    xmlFailure: 'parsererror',
  }),
  entry({
    // a scripting server's default type: the document is read by its body
    name: 'a sound document served as HTML',
    kinds: XML_KINDS,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: { weather: weatherXml(), search: searchXml() },
    shows: {
      detail: soundDetail,
      widget: soundWidget,
      search: [{ frame: 'content', selector: '#suche_list .row-name', texts: ['Basel'] }],
    },
  }),
  entry({
    name: 'a document of the other kind: search to a weather request, weather to a search',
    kinds: XML_KINDS,
    body: { weather: searchXml(), search: weatherXml() },
    xmlFailure: 'parsererror',
  }),
  entry({
    name: 'a document in ISO-8859-1 by its header and declaration',
    kinds: XML_KINDS,
    headers: { 'content-type': 'text/xml; charset=ISO-8859-1' },
    body: {
      weather: Buffer.from(
        declared(weatherXml({ location: 'Zürich', obs: { name: null } }), 'ISO-8859-1'),
        'latin1',
      ),
      search: Buffer.from(
        declared(searchXml({ results: [{ geonameId: '1', text: 'Zürich' }] }), 'ISO-8859-1'),
        'latin1',
      ),
    },
    shows: ZURICH_SHOWN,
  }),
  entry({
    name: 'a document in UTF-16 with a byte-order mark',
    kinds: XML_KINDS,
    headers: { 'content-type': 'application/xml' },
    body: {
      weather: utf16(declared(weatherXml({ location: 'Zürich', obs: { name: null } }), 'UTF-16')),
      search: utf16(declared(searchXml({ results: [{ geonameId: '1', text: 'Zürich' }] }), 'UTF-16')),
    },
    shows: ZURICH_SHOWN,
  }),
  entry({
    name: 'an answer that is not XML',
    kinds: ALL_KINDS,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: {
      weather: `<html><body><p>Wartung<br>${IMG_TRAP}</p></body></html>`,
      search: `<html><body><p>Wartung<br>${IMG_TRAP}</p></body></html>`,
      upgrade: `<html><body><p>Wartung<br>${IMG_TRAP}</p></body></html>`,
    },
    xmlFailure: 'parsererror',
    shows: { upgrade: [{ frame: 'content', selector: '#language .upgrade p', texts: ['Wartung'] }] },
  }),
  entry({
    name: 'an empty body',
    kinds: ALL_KINDS,
    body: { weather: '', search: '', upgrade: '' },
    xmlFailure: 'parsererror',
    shows: { upgrade: [{ frame: 'content', selector: '#language > .upgrade', texts: [''] }] },
  }),
  entry({
    name: 'a 10 MB document',
    kinds: ALL_KINDS,
    body: {
      weather: weatherXml({ extra: `<padding>${'x'.repeat(TEN_MB)}</padding>` }),
      search: searchXml({ extra: `<padding>${'x'.repeat(TEN_MB)}</padding>` }),
      upgrade: upgradePage(`<p class="filler">${'lorem ipsum '.repeat(TEN_MB / 12)}</p>`),
    },
    shows: {
      detail: soundDetail,
      widget: soundWidget,
      search: [{ frame: 'content', selector: '#suche_list .row-name', texts: ['Basel'] }],
      upgrade: [{ frame: 'content', selector: '#kept', texts: ['Willkommen'] }],
    },
  }),
  entry({
    name: 'nesting 100 000 levels deep',
    kinds: ALL_KINDS,
    body: {
      weather: weatherXml({ extra: deepNesting(100_000, 'deep') }),
      search: searchXml({ extra: deepNesting(100_000, 'deep') }),
      upgrade: upgradePage(deepNesting(100_000, `deep${IMG_TRAP}`, 'div')),
    },
    xmlFailure: 'parsererror',
    // markup nested that deep would hold the web view for a minute: the page refuses it
    textFailure: 'error',
  }),
  entry({
    name: 'an entity expansion bomb',
    kinds: ALL_KINDS,
    body: {
      weather: `${billionLaughs('obs_for')}<obs_for><location>&lol9;</location></obs_for>`,
      search: `${billionLaughs('search')}<search string="Basel"><result geoname_id="1">&lol9;</result></search>`,
      upgrade: `${billionLaughs('div')}<div id="upgrade_content"><p id="kept">&lol9;</p></div>`,
    },
    xmlFailure: 'parsererror',
    // markup has no entity declarations: the reference stays as written
    shows: { upgrade: [{ frame: 'content', selector: '#kept', texts: ['&lol9;'] }] },
  }),
  entry({
    name: 'HTTP 401 with a challenge',
    kinds: ALL_KINDS,
    status: 401,
    headers: { 'content-type': 'text/plain', 'www-authenticate': 'Basic realm="weather", charset="UTF-8"' },
    body: {
      weather: 'authentication required',
      search: 'authentication required',
      upgrade: 'authentication required',
    },
    xmlFailure: 'error',
    textFailure: 'error',
  }),
  entry({
    name: 'HTTP 404 with a page',
    kinds: ALL_KINDS,
    status: 404,
    headers: { 'content-type': 'text/html' },
    body: {
      weather: `<h1>Not found</h1>${IMG_TRAP}`,
      search: `<h1>Not found</h1>${IMG_TRAP}`,
      upgrade: upgradePage(`<h1>Not found</h1>${IMG_TRAP}`),
    },
    xmlFailure: 'error',
    textFailure: 'error',
  }),
  entry({
    name: 'HTTP 500 with a sound document',
    kinds: ALL_KINDS,
    status: 500,
    body: { weather: weatherXml(), search: searchXml(), upgrade: upgradePage('') },
    xmlFailure: 'error',
    textFailure: 'error',
  }),
  entry({
    name: 'HTTP 502 from a gateway',
    kinds: ALL_KINDS,
    status: 502,
    headers: { 'content-type': 'text/html' },
    body: { weather: BAD_GATEWAY, search: BAD_GATEWAY, upgrade: BAD_GATEWAY },
    xmlFailure: 'error',
    textFailure: 'error',
  }),
  entry({
    name: 'a redirect to another origin',
    kinds: ALL_KINDS,
    behaviour: 'redirect-away',
    status: 302,
    body: {},
    xmlFailure: 'error',
    textFailure: 'error',
    violations: ['connect-src'],
  }),
  entry({
    name: 'a Content-Length larger than the body',
    kinds: ALL_KINDS,
    behaviour: 'short-length',
    body: {},
    xmlFailure: 'error',
    textFailure: 'error',
  }),
  entry({
    name: 'the connection cut mid-body',
    kinds: ALL_KINDS,
    behaviour: 'cut-chunked',
    body: {},
    xmlFailure: 'error',
    textFailure: 'error',
  }),
  entry({
    name: 'no answer at all',
    kinds: ALL_KINDS,
    behaviour: 'hang',
    body: {},
    xmlFailure: 'hang',
    textFailure: 'hang',
  }),
];

export const CORPUS: readonly HostileAnswer[] = [
  ...weatherDocuments,
  ...searchDocuments,
  ...upgradePages,
  ...transport,
];

/** The answers served to one kind of request, in corpus order. */
export function answersFor(kind: Kind): HostileAnswer[] {
  return CORPUS.filter((answer) => answer.kinds.includes(kind));
}

/** The widget has no time-out: an answer that never comes leaves it waiting, without a word. */
export function failureOf(answer: HostileAnswer, kind: Kind): Failure | null {
  return familyOf(kind) === 'upgrade' ? answer.textFailure : answer.xmlFailure;
}
