import { appendFileSync } from 'fs';

// Each figure goes to the file named by BENCH_OUT (read by bench/run.ts), or
// to the console when a bench file is run by jest alone.

interface Measured {
  name: string;
  value: number;
  unit: string;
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
