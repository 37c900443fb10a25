import { appendFileSync } from 'fs';

// Each figure goes to the file named by BENCH_OUT (read by bench/run.ts), or
// to the console when a bench file is run by jest alone.

interface Measured {
  name: string;
  value: number;
  unit: string;
  /**
   * One process's value of a figure measured in several (bench/run.ts): the
   * runner judges the median of them, each process alone judges nothing.
   */
  sampled?: boolean;
  /** Set by the runner on the median it made: the values it was made from. */
  samples?: number[];
}

export type Figure = Measured &
  (
    | {
        /**
         * "max": the value may not exceed the budget; "min": it may not fall
         * below it; "exact": it must equal it.
         */
        kind: 'max' | 'min' | 'exact';
        budget: number;
      }
    | {
        /** "info": shown for context, never missed. */
        kind: 'info';
        budget?: undefined;
      }
  );

export function passes(f: Figure): boolean {
  switch (f.kind) {
    case 'exact':
      return f.value === f.budget;
    case 'max':
      return f.value <= f.budget;
    case 'min':
      return f.value >= f.budget;
    case 'info':
      return true;
  }
}

export function report(f: Figure): boolean {
  const line = JSON.stringify({ ...f, pass: passes(f) });
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, line + '\n');
  else process.stdout.write(line + '\n');
  return passes(f);
}

/** True when this process is one of several measuring the same figure (bench/run.ts). */
export function isSampled(): boolean {
  return process.env.BENCH_SAMPLED === '1';
}

/**
 * Figures reported as samples, one per process, folded into one figure each:
 * their median (the middle one; of an even count, the higher middle), judged
 * against the budget.
 */
export function foldSamples<T extends Figure>(rows: T[]): (Figure & { pass: boolean })[] {
  const out: (Figure & { pass: boolean })[] = [];
  const folded = new Map<string, T[]>();
  for (const r of rows) {
    if (!r.sampled) {
      out.push({ ...r, pass: passes(r) });
      continue;
    }
    let group = folded.get(r.name);
    if (!group) {
      group = [];
      folded.set(r.name, group);
      // Holds the place of the figure; filled below.
      out.push({ ...r, pass: false });
    }
    group.push(r);
  }
  return out.map((r) => {
    const group = r.sampled ? folded.get(r.name) : undefined;
    if (!group) return r;
    const values = group.map((g) => g.value);
    const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
    const value = sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
    const f = { ...group[0], value, samples: values, sampled: undefined } as Figure;
    return { ...f, pass: Number.isFinite(value) && passes(f) };
  });
}
