import { createElement, forwardRef, type ReactNode, type Ref } from 'react';

/**
 * Stands in for lucide-react-native's own Icon in the web build (see
 * scripts/metroConfig.js). That one draws through react-native-svg, whose web
 * layer is larger than all the icons the first screen shows; the browser draws
 * an <svg> itself, so the same picture is made here as plain elements, and
 * react-native-svg is left to the chart, which is fetched later.
 */

type Attributes = Record<string, string | number>;
type IconNode = [string, Attributes][];

interface IconProps {
  color?: string;
  size?: number;
  width?: number;
  height?: number;
  strokeWidth?: number;
  absoluteStrokeWidth?: boolean;
  icon?: { node: IconNode; size?: number };
  iconNode?: IconNode;
  children?: ReactNode;
  testID?: string;
  [name: string]: unknown;
}

const BOX = 24;

/** The props a browser element takes: accessibility attributes, never the phone's own props. */
function domAttributes(rest: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) {
    if (value === undefined) continue;
    if (name.startsWith('aria-') || name.startsWith('data-') || name === 'role') out[name] = value;
  }
  if (typeof rest.accessibilityLabel === 'string') out['aria-label'] = rest.accessibilityLabel;
  return out;
}

function Icon(
  {
    color = 'currentColor',
    size = BOX,
    width = size,
    height = size,
    strokeWidth = 2,
    absoluteStrokeWidth = false,
    icon,
    iconNode,
    children,
    testID,
    ...rest
  }: IconProps,
  ref: Ref<SVGSVGElement>,
) {
  const node = icon?.node ?? iconNode ?? [];
  const stroke = absoluteStrokeWidth ? (Number(strokeWidth) * BOX) / Number(size) : strokeWidth;
  const own = domAttributes(rest);
  const labelled = Object.keys(own).some((k) => k.startsWith('aria-') || k === 'role');
  return createElement(
    'svg',
    {
      ref,
      xmlns: 'http://www.w3.org/2000/svg',
      width,
      height,
      viewBox: `0 0 ${BOX} ${BOX}`,
      fill: 'none',
      stroke: color,
      strokeWidth: stroke,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      'data-testid': testID,
      'aria-hidden': labelled ? undefined : true,
      ...own,
    },
    ...node.map(([tag, { key, ...attrs }], i) => createElement(tag, { key: key ?? i, ...attrs })),
    children,
  );
}

export default forwardRef(Icon);
