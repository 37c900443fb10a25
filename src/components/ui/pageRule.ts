import type { ViewProps } from 'react-native';

// Used by the browser's variants only: a phone has no page to add rules to.

const added = new Set<string>();

/**
 * Props that mark a view with `data-jotlet-<name>`, and the page's style rule
 * `css` for views so marked, added to the page once. For what a view's own
 * style cannot say: a state (:focus-visible) or its children (`> *`).
 */
export function markedFor(name: string, css: string): ViewProps {
  if (!added.has(css) && typeof document !== 'undefined') {
    added.add(css);
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  }
  const key = `jotlet${name.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())}`;
  // react-native-web writes dataSet as data-* attributes; the phone typings lack it.
  return { dataSet: { [key]: 'true' } } as ViewProps;
}
