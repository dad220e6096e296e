// Figures go straight to the terminal, without jest's console decoration.
function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

export function heading(title: string): void {
  write('');
  write(`== ${title} ==`);
}

export function figure(label: string, value: number | string, unit: string): void {
  // Whole numbers print as they are; others get two decimals below 10 and one from there on:
  // 3.14159 gives 3.14, 123.456 gives 123.5.
  const shown = typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1)) : value;
  write(`  ${`${label}:`.padEnd(58)} ${shown} ${unit}`.trimEnd());
}

export function note(text: string): void {
  write(`  (${text})`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 4, 1, 3, 2 the middle values 2 and 3 give 2.5; an empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
