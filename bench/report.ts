import { appendFileSync } from 'fs';

// Each figure goes to the file named by BENCH_OUT (read by bench/run.ts), or
// to the console when a bench file is run by jest alone.

export interface Figure {
  name: string;
  value: number;
  budget: number;
  unit: string;
  /** "max": the value may not exceed the budget; "exact": it must equal it. */
  kind: 'max' | 'exact';
}

export function passes(f: Figure): boolean {
  return f.kind === 'exact' ? f.value === f.budget : f.value <= f.budget;
}

export function report(f: Figure): boolean {
  const line = JSON.stringify({ ...f, pass: passes(f) });
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, line + '\n');
  else process.stdout.write(line + '\n');
  return passes(f);
}
