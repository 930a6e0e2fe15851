/**
 * A coordinate as text: the shortest form that reads back as the same double, always with a
 * digit after the point in plain notation ("88.0"), exponent form below 1e-6 and from 1e21
 * ("1e-7", "1e+21"). Both zeros are "0.0": the sign of a zero names no other place. Values
 * that are not finite are written as JavaScript writes them ("NaN", "Infinity").
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '0.0';
  // JavaScript's own conversion is shortest round-trip and switches to exponent form at the
  // same limits: plain exactly for magnitudes in [1e-6, 1e21).
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
