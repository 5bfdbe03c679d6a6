// Code 128 (code set B) for the simulator's printed device codes: the bar widths of each symbol.

// Widths of bar, space, bar, space, bar, space for the values 0 to 105; 106 is the stop pattern.
const kPatterns = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

const kStartB = 104;
const kStop = 106;

/** The module widths (bar first, alternating) of `text`; printable ASCII only. */
export function code128Widths(text: string): number[] {
  const values: number[] = [kStartB];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 32 || code > 126) throw new Error('Code 128 B takes printable ASCII only');
    values.push(code - 32);
  }
  let checksum = kStartB;
  for (let i = 1; i < values.length; i++) checksum += values[i] * i;
  values.push(checksum % 103, kStop);
  return values.flatMap((value) => [...kPatterns[value]].map(Number));
}

/** Draws the bars of `text` into the rectangle, with a quiet zone of ten modules on each side. */
export function drawCode128(context: CanvasRenderingContext2D, text: string, x: number, y: number, width: number, height: number) {
  const widths = code128Widths(text);
  const modules = widths.reduce((sum, w) => sum + w, 0) + 20;
  const unit = Math.max(1, Math.floor(width / modules));
  let left = x + Math.round((width - unit * modules) / 2) + unit * 10;
  context.fillStyle = '#000000';
  widths.forEach((w, i) => {
    if (i % 2 === 0) context.fillRect(left, y, w * unit, height);
    left += w * unit;
  });
}
