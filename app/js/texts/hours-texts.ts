// The texts of the hours of a day in the four display languages: the sunrise and sunset line, the
// words that say a forecast row opens its hours, and the word for the hour that is now.
import { type LangCode, textLang } from './lang';

interface HoursTexts {
  sunrise: string;
  sunset: string;
  /** Said after a forecast row that opens its day's hours. */
  hourByHour: string;
  /** Said with the hour the observation falls in. */
  now: string;
}

export const HOURS_TEXTS: Record<LangCode, HoursTexts> = {
  en: {
    sunrise: 'Sunrise',
    sunset: 'Sunset',
    hourByHour: 'hour by hour',
    now: 'now',
  },
  de: {
    sunrise: 'Sonnenaufgang',
    sunset: 'Sonnenuntergang',
    hourByHour: 'Stunde für Stunde',
    now: 'jetzt',
  },
  fr: {
    sunrise: 'Lever du soleil',
    sunset: 'Coucher du soleil',
    hourByHour: 'heure par heure',
    now: 'maintenant',
  },
  it: {
    sunrise: 'Alba',
    sunset: 'Tramonto',
    hourByHour: 'ora per ora',
    now: 'adesso',
  },
};

export const hoursTexts = (lang: LangCode = textLang()): HoursTexts => HOURS_TEXTS[lang];
