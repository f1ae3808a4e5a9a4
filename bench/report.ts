/**
 * The bench's table: each figure of this run beside the same figure of the
 * last run (kept in `bench/last-run.json`) and, where there is one, the React
 * baseline's.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

interface Row {
  id?: string;
  label: string;
  value: string;
  baseline: string;
}

interface LastRun {
  date: string;
  figures: Record<string, string>;
}

/**
 * Widths in characters. `print` may widen `value` and `last`; `label` and `baseline` stay fixed,
 * and longer text pushes the rest of its line right, since padding never cuts.
 */
const WIDTH = { label: 44, value: 20, last: 20, baseline: 16 };

export class Report {
  private readonly rows: (Row | { section: string })[] = [];
  private readonly last: LastRun | null;

  constructor(private readonly file: string) {
    // Read once, up front: `save` overwrites this same file, yet `print` still compares with the
    // earlier run whichever is called first.
    this.last = readLast(file);
  }

  section(title: string): void {
    this.rows.push({ section: title });
  }

  /** A figure: `id` names it across runs; rows without one are printed but not kept. */
  row(id: string | undefined, label: string, value: string, baseline = ''): void {
    this.rows.push({ id, label, value, baseline });
  }

  print(): void {
    const rows = this.rows.filter((r): r is Row => !('section' in r));
    // The longest text plus two spaces, but at least `least`: with a minimum of 20, a 23-character
    // value makes the column 25 wide.
    const width = (pick: (r: Row) => string, least: number) => Math.max(least, ...rows.map((r) => pick(r).length + 2));
    const value = width((r) => r.value, WIDTH.value);
    const last = width((r) => (r.id && this.last?.figures[r.id]) || '', WIDTH.last);
    const cols = (label: string, v: string, l: string, baseline: string) =>
      `${label.padEnd(WIDTH.label)}${v.padStart(value)}${l.padStart(last)}${baseline.padStart(WIDTH.baseline)}`;
    console.log(cols('', 'this run', this.last ? `last (${this.last.date})` : 'last run', 'React baseline'));
    for (const row of this.rows) {
      if ('section' in row) console.log(`\n${row.section}`);
      else console.log(cols(row.label, row.value, (row.id && this.last?.figures[row.id]) || '', row.baseline));
    }
  }

  save(date: string): void {
    const figures: Record<string, string> = {};
    // A repeated id keeps its last value. The file is replaced whole, so an id absent from this
    // run is dropped.
    for (const row of this.rows) if ('id' in row && row.id) figures[row.id] = row.value;
    writeFileSync(this.file, JSON.stringify({ date, figures }, null, 2) + '\n');
  }
}

function readLast(file: string): LastRun | null {
  if (!existsSync(file)) return null;
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Partial<LastRun>;
    // Unparsable JSON or a wrong shape counts as no last run, leaving that column blank instead of
    // stopping the bench.
    return typeof data.date === 'string' && data.figures && typeof data.figures === 'object' ? { date: data.date, figures: data.figures } : null;
  } catch {
    return null;
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–');
/**
 * A negative number brings its own minus; zero gets a plus, so 0 prints as "+0".
 */
export const signed = (n: number, unit = '') => `${n >= 0 ? '+' : ''}${n}${unit}`;
