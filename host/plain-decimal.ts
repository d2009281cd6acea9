// Positions travel in plain decimals: the weather service reads "0.0000001" and refuses "1e-7",
// the form in which JavaScript (below 1e-6) and other platforms write small numbers. Shared by
// the page (a host may hand it either form) and the web host (which writes the numbers).

const EXPONENT_FORM = /^([+-]?)(\d*)(?:\.(\d*))?[eE]([+-]?\d{1,3})$/;

/**
 * A number written in exponent form ("1e-7", "1.5E-7", as some platforms write small numbers)
 * in plain decimals ("0.0000001"), by moving the point, with every digit kept: the service reads
 * positions in plain decimals only. Any other text is given back as it is.
 */
export function plainDecimal(text: string): string {
  const match = EXPONENT_FORM.exec(text.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  // leading zeros of the whole part go, one before the point stays
  plain = plain.replace(/^0+(?=\d)/, '');
  return sign + plain;
}

/** A number in plain decimals, every digit of its shortest form kept. */
export function plainNumber(value: number): string {
  return plainDecimal(String(value));
}
