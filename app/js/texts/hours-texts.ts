// The texts of the hours of a day in the four display languages: the sunrise and sunset line, the
// words that say a forecast row opens its hours.
import { type LangCode, textLang } from './lang';

interface HoursTexts {
  sunrise: string;
  sunset: string;
  /** Said after a forecast row that opens its day's hours. */
  hourByHour: string;
}

export const HOURS_TEXTS: Record<LangCode, HoursTexts> = {
  en: {
    sunrise: 'Sunrise',
    sunset: 'Sunset',
    hourByHour: 'hour by hour',
  },
  de: {
    sunrise: 'Sonnenaufgang',
    sunset: 'Sonnenuntergang',
    hourByHour: 'Stunde für Stunde',
  },
  fr: {
    sunrise: 'Lever du soleil',
    sunset: 'Coucher du soleil',
    hourByHour: 'heure par heure',
  },
  it: {
    sunrise: 'Alba',
    sunset: 'Tramonto',
    hourByHour: 'ora per ora',
  },
};

export const hoursTexts = (): HoursTexts => HOURS_TEXTS[textLang()];
