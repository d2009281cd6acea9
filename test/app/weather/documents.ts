// Small weather documents for the detail screen's tests, written as the service writes them.
const xmlText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface PeriodFixture {
  date?: string | null;
  sym?: string;
  tn?: string;
  tx?: string;
  sun?: string;
  rrr?: string;
  wind?: string;
  dir?: string | null;
}

export interface ObsFixture {
  name?: string | null;
  ts?: string | null;
  sym?: string;
  tt?: string;
  wind?: string;
  dir?: string | null;
}

export interface DocFixture {
  geonameId?: string | null;
  /** null: no `location` element. */
  location?: string | null;
  /** Written into `location` as it stands (CDATA, entity references, foreign elements). */
  locationXml?: string;
  mexsId?: string | null;
  /** null: no `obs` element. */
  obs?: ObsFixture | null;
  /** null: no `forecast` element. */
  periods?: PeriodFixture[] | null;
  /** The `hourly` attribute of `forecast`: the service answers the hours of its days. */
  hourly?: string;
  /** Written before the root element as it stands (a DOCTYPE, processing instructions). */
  prolog?: string;
  /** Written at the end of the root element as it stands. */
  extra?: string;
}

const attr = (name: string, value: string | null | undefined): string =>
  value === null || value === undefined ? '' : ` ${name}="${xmlText(value)}"`;

export const FIVE_DAYS: PeriodFixture[] = [
  { date: '2009-07-10', sym: 'A_uc', tn: '12', tx: '24', sun: '70', rrr: '10', wind: '9', dir: 'SW' },
  { date: '2009-07-11', sym: 'b_lc', tn: '13', tx: '22', sun: '40', rrr: '30', wind: '14', dir: 'W' },
  { date: '2009-07-12', sym: '3', tn: '11', tx: '19', sun: '20', rrr: '80', wind: '22', dir: 'NW' },
  { date: '2009-07-13', sym: 'n_4', tn: '10', tx: '21', sun: '55', rrr: '25', wind: '6', dir: 'umlaufend' },
  { date: '2009-07-14', sym: 'NIL', tn: '14', tx: '26', sun: '90', rrr: '0', wind: '3', dir: 'N' },
];

export function weatherXml(fixture: DocFixture = {}): string {
  const {
    geonameId = '2657896',
    location = 'Zürich',
    mexsId = '06660001',
    obs = {
      name: 'Zürich / Fluntern',
      ts: '2009-07-10 17:15:00',
      sym: 'A_uc',
      tt: '21.5',
      wind: '12',
      dir: 'NE',
    },
    periods = FIVE_DAYS,
  } = fixture;
  const locationXml =
    fixture.locationXml !== undefined
      ? `<location${attr('mexs_id', mexsId)}>${fixture.locationXml}</location>`
      : location === null
        ? ''
        : `<location${attr('mexs_id', mexsId)}>${xmlText(location)}</location>`;
  const obsXml =
    obs === null
      ? ''
      : `<obs${attr('name', obs.name)}${attr('ts', obs.ts)}><sym>${xmlText(obs.sym ?? '')}</sym><tt>${xmlText(obs.tt ?? '')}</tt>` +
        `<wind${attr('dir', obs.dir)}>${xmlText(obs.wind ?? '')}</wind></obs>`;
  const periodXml = (p: PeriodFixture) =>
    `<period${attr('date', p.date)}><sym>${xmlText(p.sym ?? '')}</sym><tn>${xmlText(p.tn ?? '')}</tn>` +
    `<tx>${xmlText(p.tx ?? '')}</tx><sun_prob>${xmlText(p.sun ?? '')}</sun_prob><rrr_prob>${xmlText(p.rrr ?? '')}</rrr_prob>` +
    `<wind${attr('dir', p.dir)}>${xmlText(p.wind ?? '')}</wind></period>`;
  const forecastXml =
    periods === null
      ? ''
      : `<forecast${attr('hourly', fixture.hourly)}>${periods.map(periodXml).join('')}</forecast>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>${fixture.prolog ?? ''}` +
    `<obs_for${attr('geoname_id', geonameId)}>${locationXml}${obsXml}${forecastXml}${fixture.extra ?? ''}</obs_for>`
  );
}

export function weatherDoc(fixture: DocFixture = {}): Document {
  return new DOMParser().parseFromString(weatherXml(fixture), 'application/xml');
}

export interface HourFixture {
  time?: string | null;
  symbol?: string;
  temp?: string;
  prob?: string;
  mm?: string;
  wind?: string;
  dir?: string | null;
}

/** An hours document as the service writes it; every hour of the list in its order. */
export function hoursXml(
  hours: HourFixture[],
  {
    date = '2009-07-11',
    sunrise = '05:45',
    sunset = '21:20',
  }: { date?: string; sunrise?: string | null; sunset?: string | null } = {},
): string {
  const hourXml = (h: HourFixture) =>
    `<hour${attr('time', h.time)}><symbol>${xmlText(h.symbol ?? '')}</symbol><temp>${xmlText(h.temp ?? '')}</temp>` +
    `<precip_prob>${xmlText(h.prob ?? '')}</precip_prob><precip_mm>${xmlText(h.mm ?? '')}</precip_mm>` +
    `<wind_speed${attr('dir', h.dir)}>${xmlText(h.wind ?? '')}</wind_speed></hour>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?><hourly geoname_id="2657896"${attr('date', date)}>` +
    (sunrise === null ? '' : `<sunrise>${xmlText(sunrise)}</sunrise>`) +
    (sunset === null ? '' : `<sunset>${xmlText(sunset)}</sunset>`) +
    `${hours.map(hourXml).join('')}</hourly>`
  );
}

/** A day of 24 hours, night symbols before 06:00 and from 21:00 on. */
export const DAY_OF_HOURS: HourFixture[] = Array.from({ length: 24 }, (_, h) => ({
  time: `${String(h).padStart(2, '0')}:00`,
  symbol: h < 6 || h >= 21 ? 'n_1' : h >= 14 && h < 17 ? 'B_uc' : '2',
  temp: String(Math.round(14 + 8 * Math.sin(((h - 9) * Math.PI) / 12))),
  prob: h >= 14 && h < 17 ? '70' : '10',
  mm: h >= 14 && h < 17 ? '1.4' : '0',
  wind: String(6 + (h % 7)),
  dir: 'SW',
}));
