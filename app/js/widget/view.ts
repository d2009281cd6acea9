// Pure view of the home-screen widget panel: already-read values in, markup out.

import { esc } from '../shell/escape';
import { shortenName } from '../shell/names';
import { conditionText } from '../texts/conditions';
import type { LangCode } from '../texts/lang';
import { img, smallSymbol } from '../weather/images';
import type { Period } from '../weather-service/documents';

/** "YYYY-MM-DD" as "DD.MM.YYYY", each part as written; throws when the date has not three parts. */
export function forecastDate(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) throw new Error(`no forecast date in "${date}"`);
  const [year, month, day] = parts;
  return `${day}.${month}.${year}`;
}

/** The forecast line of the first period; throws when there is no period or no date. */
export function forecastLine(caption: string, first: Period | null): string {
  if (!first || first.date === null) throw new Error('no forecast day');
  return `${caption}${esc(forecastDate(first.date))}`;
}

export interface WidgetPanel {
  /** Symbol code of the first period; empty without one. */
  sym: string;
  /** Display name, not yet shortened. */
  name: string;
  tx: string;
  tn: string;
  /** Markup of the forecast line, or null when it could not be made. */
  forecast: string | null;
  /** The language the symbol is named in. */
  lang: LangCode;
}

export function widgetPanel(panel: WidgetPanel): string {
  const forecast = panel.forecast === null ? '' : `<div class="widget-forecast">${panel.forecast}</div>`;
  return (
    img(smallSymbol(panel.sym), 'widget-symbol', conditionText(panel.sym, panel.lang)) +
    '<div class="widget-text">' +
    `<div class="widget-name fit-line">${esc(shortenName(panel.name, 25))}</div>` +
    `<div class="widget-temps"><span class="widget-max">${esc(panel.tx)}°</span> | ` +
    `<span class="widget-min">${esc(panel.tn)}°</span></div>` +
    forecast +
    '</div>'
  );
}
