// The mappings of a source map (version 3), read and written line by line of the generated file,
// so that a build step can cut a script into pieces and give each piece a map of its own.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one mappings segment (Base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a Base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`unfinished segment ${segment}`);
  return values;
}

function encodeValue(n: number): string {
  let rest = n < 0 ? -n * 2 + 1 : n * 2;
  let out = '';
  do {
    const digit = rest % 32;
    rest = Math.floor(rest / 32);
    out += BASE64[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return out;
}

/** A segment with every field absolute: generated column, then source, line, column and name. */
type Segment = number[];

/** The segments of each generated line, with the deltas of the mappings resolved. */
export function decodeLines(mappings: string): Segment[][] {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    const out: Segment[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const [delta, ...rest] = decodeSegment(text);
      column += delta;
      const segment = [column];
      rest.forEach((value, i) => {
        state[i] += value;
        segment.push(state[i]);
      });
      out.push(segment);
    }
    return out;
  });
}

/** Mappings for the given lines, as a map of their own that starts with the first of them. */
export function encodeLines(lines: Segment[][]): string {
  const state = [0, 0, 0, 0];
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map(([generated, ...rest]) => {
          let text = encodeValue(generated - column);
          column = generated;
          rest.forEach((value, i) => {
            text += encodeValue(value - state[i]);
            state[i] = value;
          });
          return text;
        })
        .join(',');
    })
    .join(';');
}
