import { writeFileSync } from 'node:fs';

/**
 * One line of the report. `goal.holds` gets the measured value and its ratio to the reference;
 * a figure without a goal is shown for information only. `combined` says how the runs were
 * made into one value.
 * @param {{ name: string, value: number | string, unit?: string, reference?: number,
 *   goal?: { text: string, holds: (measured: { value: any, ratio: any }) => boolean },
 *   runs: number, combined?: string, notes?: string[], details?: object }} options
 */
export function figure({
  name,
  value,
  unit,
  reference,
  goal,
  runs,
  combined = runs > 1 ? `median of ${runs} runs` : 'one run',
  notes = [],
  details = {},
}) {
  const ratio = reference === undefined ? undefined : value / reference;
  return {
    name,
    value,
    unit,
    reference,
    ratio,
    goal: goal?.text,
    holds: goal ? goal.holds({ value, ratio }) : undefined,
    runs,
    combined,
    notes,
    details,
  };
}

function formatNumber(value) {
  if (typeof value !== 'number') return String(value);
  if (Number.isInteger(value)) return value.toLocaleString('en-US');
  return value.toLocaleString('en-US', { maximumFractionDigits: Math.abs(value) < 10 ? 2 : 1 });
}

function withUnit(value, unit) {
  if (value === undefined) return '-';
  return unit ? `${formatNumber(value)} ${unit}` : formatNumber(value);
}

function verdict(holds) {
  if (holds === undefined) return '-';
  return holds ? 'yes' : 'NO';
}

/** Prints the figures as a table, each followed by what was measured and how. */
export function printReport(figures) {
  if (figures.length === 0) return;
  const header = ['Figure', 'Measured', 'Reference', 'Ratio', 'Goal', 'Holds'];
  const rows = figures.map((item) => [
    item.name,
    withUnit(item.value, item.unit),
    withUnit(item.reference, item.unit),
    item.ratio === undefined ? '-' : `${item.ratio.toFixed(2)}x`,
    item.goal ?? '-',
    verdict(item.holds),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  rows.forEach((row) => console.log(line(row)));
  console.log('');
  for (const item of figures) {
    if (item.notes.length === 0) continue;
    console.log(`${item.name} (${item.combined})`);
    item.notes.forEach((note) => console.log(`  - ${note}`));
  }
}

/** Lists the measurements that could not be taken; the figures above are still valid. */
export function printBroken(broken) {
  if (broken.length === 0) return;
  console.log('\nNot measured:');
  broken.forEach(({ measurement, error }) => console.log(`  - ${measurement}: ${error}`));
}

export function writeResults(path, results) {
  writeFileSync(path, JSON.stringify(results, null, 2) + '\n');
}
