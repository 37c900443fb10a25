import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

// Stand-ins for a screen's parts that count how often the screen draws them
// (a plain wrapper is drawn each time its parent is) and, separately, how
// often each part commits a change inside itself.

export const drawnByParent = new Map<string, number>();
export const changedInside = new Map<string, number>();

const onRender: ProfilerOnRenderCallback = (id, phase) => {
  if (phase !== 'mount') changedInside.set(id, (changedInside.get(id) ?? 0) + 1);
};

export function counted<P extends object>(name: string, Part: ComponentType<P>): ComponentType<P> {
  return function Counted(props: P) {
    drawnByParent.set(name, (drawnByParent.get(name) ?? 0) + 1);
    return (
      <Profiler id={name} onRender={onRender}>
        <Part {...props} />
      </Profiler>
    );
  };
}

/** Counts kept from here on. */
export function resetCounts(): void {
  drawnByParent.clear();
  changedInside.clear();
}

export const total = (counts: Map<string, number>, except: string[] = []) =>
  [...counts.entries()].filter(([name]) => !except.includes(name)).reduce((n, [, c]) => n + c, 0);

/**
 * A module's exports with the named parts counted; for a jest.mock factory
 * (`path` as seen from this folder).
 */
export function countedParts(path: string, names: string[]): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, ComponentType<object>>>(path);
  return { ...actual, ...Object.fromEntries(names.map((n) => [n, counted(n, actual[n])])) };
}
