// The one way a number becomes text on screen: the shortest decimal that denotes the double, never an exponent.

/** "21.5", "-0.5", "0.05", "1000000000000000000000", "0.0000001"; NaN and the infinities by name, negative zero as "0". */
export function numberText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (value === 0) return '0';
  const sign = value < 0 ? '-' : '';
  const shortest = String(Math.abs(value));
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return sign + shortest;
  // JS writes a single digit before the point in exponent form: d[.ddd]e±n
  const mantissa = shortest.slice(0, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const digits = mantissa.replace('.', '');
  const pointAt = 1 + exponent;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}
