import type { ViewProps } from 'react-native';

// Used by the browser's variants only: a phone has no page to add rules to.

const marks = new Map<string, ViewProps>();

/**
 * Props that mark a view with `data-jotlet-<name>`, and the page's style rule
 * `css` for views so marked, added to the page once. For what a view's own
 * style cannot say: a state (:focus-visible) or its children (`> *`).
 */
export function markedFor(name: string, css: string): ViewProps {
  const known = marks.get(name);
  if (known) return known;
  if (typeof document !== 'undefined') {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  }
  const key = `jotlet${name.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())}`;
  // One record per mark, so that rows drawn again get the same props.
  // react-native-web writes dataSet as data-* attributes; the phone typings lack it.
  const props = { dataSet: { [key]: 'true' } } as ViewProps;
  marks.set(name, props);
  return props;
}
