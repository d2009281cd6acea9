// The symbol catalogue: what every weather symbol code depicts. The demo provider draws its codes
// from here and the image build draws each picture from the same meaning, so a code always shows
// what it says. Night codes are the day codes with the prefix "n_".

export type Precip =
  'none' | 'drizzle' | 'rain' | 'showers' | 'freezing' | 'sleet' | 'snow' | 'snow-showers' | 'hail';
export type Obscuration = 'fog' | 'haze' | 'smoke' | 'dust' | null;

export interface Condition {
  /** The day code. */
  code: string;
  /** What the symbol depicts, in English. */
  label: string;
  /** Cloud cover: 0 clear, 1 mainly clear, 2 partly cloudy, 3 mostly cloudy, 4 overcast. */
  cloud: 0 | 1 | 2 | 3 | 4;
  precip: Precip;
  /** Strength of the precipitation: 0 none, 1 light, 2 moderate, 3 heavy. */
  intensity: 0 | 1 | 2 | 3;
  thunder: boolean;
  obscuration: Obscuration;
  /** Wind-driven extremes. */
  extreme: 'tornado' | 'hurricane' | null;
  /** The fog or cloud layer lies aloft, off the ground (high fog). */
  aloft: boolean;
  /** The code stands for missing data, not for a sky. */
  noData: boolean;
}

type Row = [
  code: string,
  label: string,
  cloud: Condition['cloud'],
  precip: Precip,
  intensity: Condition['intensity'],
  thunder?: boolean,
  obscuration?: Obscuration,
  extreme?: Condition['extreme'],
  aloft?: boolean,
  noData?: boolean,
];

const ROWS: Row[] = [
  ['0', 'clear', 0, 'none', 0],
  ['1', 'mainly clear', 1, 'none', 0],
  ['2', 'partly cloudy', 2, 'none', 0],
  ['3', 'mostly cloudy', 3, 'none', 0],
  ['4', 'overcast', 4, 'none', 0],
  ['5', 'fog', 4, 'none', 0, false, 'fog'],
  ['6', 'haze', 1, 'none', 0, false, 'haze'],
  ['7', 'light drizzle', 4, 'drizzle', 1],
  ['8', 'drizzle', 4, 'drizzle', 2],
  ['9', 'freezing drizzle', 4, 'freezing', 1],
  ['A_uc', 'light rain', 4, 'rain', 1],
  ['B_uc', 'rain', 4, 'rain', 2],
  ['C_uc', 'heavy rain', 4, 'rain', 3],
  ['D_uc', 'light rain showers', 3, 'showers', 1],
  ['E_uc', 'rain showers', 3, 'showers', 2],
  ['F_uc', 'heavy rain showers', 3, 'showers', 3],
  ['G_uc', 'light sleet', 4, 'sleet', 1],
  ['H_uc', 'sleet', 4, 'sleet', 2],
  ['I_uc', 'sleet showers', 3, 'sleet', 2],
  ['J_uc', 'light snow', 4, 'snow', 1],
  ['K_uc', 'snow', 4, 'snow', 2],
  ['L_uc', 'heavy snow', 4, 'snow', 3],
  ['M_uc', 'light snow showers', 3, 'snow-showers', 1],
  ['N_uc', 'snow showers', 3, 'snow-showers', 2],
  ['O_uc', 'heavy snow showers', 3, 'snow-showers', 3],
  ['P_uc', 'thunderstorm', 4, 'none', 0, true],
  ['Q_uc', 'thunderstorm with rain', 4, 'rain', 2, true],
  ['R_uc', 'thunderstorm with heavy rain', 4, 'rain', 3, true],
  ['S_uc', 'thunderstorm with snow', 4, 'snow', 2, true],
  ['T_uc', 'thunderstorm with hail', 4, 'hail', 3, true],
  ['a_lc', 'partly cloudy with light drizzle', 2, 'drizzle', 1],
  ['b_lc', 'partly cloudy with light rain', 2, 'rain', 1],
  ['c_lc', 'partly cloudy with rain', 2, 'rain', 2],
  ['d_lc', 'sunny spells with light showers', 2, 'showers', 1],
  ['e_lc', 'sunny spells with showers', 2, 'showers', 2],
  ['f_lc', 'sunny spells with heavy showers', 2, 'showers', 3],
  ['g_lc', 'partly cloudy with light sleet', 2, 'sleet', 1],
  ['h_lc', 'sunny spells with sleet showers', 2, 'sleet', 2],
  ['i_lc', 'partly cloudy with light snow', 2, 'snow', 1],
  ['j_lc', 'sunny spells with snow showers', 2, 'snow-showers', 2],
  ['k_lc', 'sunny spells with heavy snow showers', 2, 'snow-showers', 3],
  ['l_lc', 'partly cloudy with thunder', 2, 'none', 0, true],
  ['m_lc', 'partly cloudy with thundery showers', 2, 'showers', 2, true],
  ['n_lc', 'partly cloudy with thundery snow showers', 2, 'snow-showers', 2, true],
  ['o_lc', 'freezing rain', 4, 'freezing', 2],
  ['p_lc', 'hail showers', 3, 'hail', 2],
  ['q_lc', 'sunny spells with hail showers', 2, 'hail', 2],
  ['r_lc', 'mostly cloudy with light rain', 3, 'rain', 1],
  ['s_lc', 'mostly cloudy with light snow', 3, 'snow', 1],
  ['t_lc', 'mostly cloudy with drizzle', 3, 'drizzle', 1],
  ['u_lc', 'fog with drizzle', 4, 'drizzle', 1, false, 'fog'],
  ['v_lc', 'smoke', 2, 'none', 0, false, 'smoke'],
  ['w_lc', 'dust or sand storm', 2, 'none', 0, false, 'dust'],
  ['x_lc', 'high fog', 4, 'none', 0, false, 'fog', null, true],
  ['y_lc', 'tornado', 4, 'none', 0, true, null, 'tornado'],
  ['z_lc', 'tropical storm', 4, 'rain', 3, false, null, 'hurricane'],
  ['NIL', 'no data', 0, 'none', 0, false, null, null, false, true],
];

export const CONDITIONS: readonly Condition[] = ROWS.map(
  ([
    code,
    label,
    cloud,
    precip,
    intensity,
    thunder = false,
    obscuration = null,
    extreme = null,
    aloft = false,
    noData = false,
  ]) => ({
    code,
    label,
    cloud,
    precip,
    intensity,
    thunder,
    obscuration,
    extreme,
    aloft,
    noData,
  }),
);

export const DAY_CODES: readonly string[] = CONDITIONS.map((c) => c.code);
export const NIGHT_CODES: readonly string[] = DAY_CODES.map((code) => `n_${code}`);
/** Every code for which both symbol sets hold a picture: 57 day codes and their night forms. */
export const ALL_CODES: readonly string[] = [...DAY_CODES, ...NIGHT_CODES];

const BY_CODE = new Map(CONDITIONS.map((c) => [c.code, c]));

// "n_lc" is itself a day code: the prefix makes a night code only when what follows it is not.
export function isNightCode(code: string): boolean {
  return code.startsWith('n_') && !BY_CODE.has(code);
}

export function dayCodeOf(code: string): string {
  return isNightCode(code) ? code.slice(2) : code;
}

/** The condition a code depicts (day or night form); undefined for a code outside the catalogue. */
export function conditionOf(code: string): Condition | undefined {
  return BY_CODE.get(dayCodeOf(code));
}

export function nightCodeOf(code: string): string {
  return `n_${dayCodeOf(code)}`;
}

/** The nine direction codes that have wind arrows. */
export const DIRECTION_CODES = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'umlaufend'] as const;
