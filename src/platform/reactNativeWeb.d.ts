// The few modules of react-native-web the browser's light host views build on
// (components/ui/hostViews.web.ts); the package ships no typings of its own.

declare module 'react-native-web/dist/modules/createDOMProps' {
  // Props and result are open records, so the compiler does not catch a misspelt prop name here.
  export default function createDOMProps(
    elementType: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: string },
  ): Record<string, unknown>;
}

declare module 'react-native-web/dist/modules/AccessibilityUtil' {
  const AccessibilityUtil: {
    /**
     * Undefined is a possible answer, so the caller has to fall back to an element of its own.
     */
    propsToAccessibilityComponent(props: Record<string, unknown>): string | undefined;
  };
  export default AccessibilityUtil;
}

declare module 'react-native-web/dist/modules/forwardedProps' {
  type Names = Record<string, boolean>;
  export const defaultProps: Names;
  export const accessibilityProps: Names;
  export const clickProps: Names;
  export const focusProps: Names;
  export const keyboardProps: Names;
  export const mouseProps: Names;
  export const touchProps: Names;
  export const styleProps: Names;
}

declare module 'react-native-web/dist/modules/AssetRegistry' {
  // An unknown id gives undefined, and even a found asset may lack its width and height; check
  // both before working out a size.
  export function getAssetByID(id: number):
    | {
        httpServerLocation: string;
        name: string;
        type: string;
        scales: number[];
        width?: number;
        height?: number;
      }
    | undefined;
}

/**
 * The import stands inside the block because one at the top level would make this file a module,
 * and its declarations would then augment typings that do not exist.
 */
declare module 'react-native-web/dist/modules/useLocale' {
  import type { ComponentType, ReactNode } from 'react';
  // The direction is a plain string, so comparing it with a mistyped value still compiles.
  export function useLocaleContext(): { direction: string; locale?: string };
  export const LocaleProvider: ComponentType<{
    direction?: string;
    locale?: string;
    children?: ReactNode;
  }>;
}

declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
