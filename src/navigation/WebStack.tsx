import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';

import { IconButton } from '../components/ui/IconButton';

// The browser's screen stack. The native stack's web view draws its title bar
// with the navigation library's header, which brings the whole Animated
// module (and a search field) into the first page's code for a bar that never
// moves. This one keeps the same router, options, events and look, and draws
// the bar with plain views: screens stay mounted under the one shown, as
// there, and only the top one can be seen or reached.

type StackOptions = NativeStackNavigationOptions;
type StackNavigation = NativeStackNavigationProp<ParamListBase>;
type StackDescriptor = Descriptor<StackOptions, StackNavigation, RouteProp<ParamListBase>>;

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackOptions,
  NativeStackNavigationEventMap,
  StackNavigation
> &
  StackRouterOptions;

/** The inset of the title bar's right-hand buttons from the screen's edge. */
const HEADER_INSET = 12;
/** The title bar's height below the status bar, as the native stack draws it in a browser. */
const HEADER_HEIGHT = 64;

/** The title a screen's bar shows, as the native stack picks it. */
function headerTitleOf(options: StackOptions, routeName: string): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? routeName;
}

function BackButton({ tintColor, onPress }: { tintColor: string; onPress: () => void }) {
  return (
    <IconButton label="返回" hitSlop={16} onPress={onPress} style={styles.back}>
      <View style={styles.backIcon}>
        <ArrowLeft size={24} color={tintColor} />
      </View>
    </IconButton>
  );
}

interface HeaderProps {
  options: StackOptions;
  title: string;
  canGoBack: boolean;
  onBack: () => void;
}

function StackHeader({ options, title, canGoBack, onBack }: HeaderProps) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const tintColor = options.headerTintColor ?? colors.text;
  const left: ReactNode =
    typeof options.headerLeft === 'function' ? (
      options.headerLeft({ tintColor, canGoBack })
    ) : canGoBack ? (
      <BackButton tintColor={tintColor} onPress={onBack} />
    ) : null;
  const right: ReactNode = options.headerRight?.({ tintColor, canGoBack }) ?? null;
  // A screen without a title (a reply thread) has no heading, rather than an empty one.
  const heading: ReactNode =
    typeof options.headerTitle === 'function' ? (
      options.headerTitle({ children: title, tintColor: options.headerTintColor })
    ) : title ? (
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[fonts.medium, styles.title, { color: tintColor }]}
      >
        {title}
      </Text>
    ) : null;
  // The title gives way to the buttons on either side rather than running under them.
  const titleWidth = width - ((left ? 52 : 16) + (right ? 52 : 16) + insets.left - insets.right);
  return (
    <View style={{ height: HEADER_HEIGHT + insets.top }}>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.background,
          { backgroundColor: colors.card, borderBottomColor: colors.border },
        ]}
      />
      <View style={{ height: insets.top }} pointerEvents="none" />
      <View style={styles.row} pointerEvents="box-none">
        <View style={[styles.start, { marginStart: insets.left }]} pointerEvents="box-none">
          {left}
        </View>
        <View
          style={[
            styles.titleBox,
            { maxWidth: titleWidth },
            left ? styles.titleAfterButton : styles.titleAlone,
          ]}
          pointerEvents="box-none"
        >
          {heading}
        </View>
        <View style={[styles.end, { marginEnd: insets.right }]} pointerEvents="box-none">
          {right}
        </View>
      </View>
    </View>
  );
}

interface SceneProps {
  descriptor: StackDescriptor;
  canGoBack: boolean;
  focused: boolean;
  visible: boolean;
}

const Scene = memo(function Scene({ descriptor, canGoBack, focused, visible }: SceneProps) {
  const { colors } = useTheme();
  const { options, navigation, route, render } = descriptor;
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { display: visible ? 'flex' : 'none', backgroundColor: colors.background },
      ]}
    >
      {options.headerShown === false ? null : (
        <View style={styles.header}>
          <StackHeader
            options={options}
            title={headerTitleOf(options, route.name)}
            canGoBack={canGoBack}
            onBack={navigation.goBack}
          />
        </View>
      )}
      <View style={styles.content}>{render()}</View>
    </View>
  );
});

function WebStackNavigator(props: WebStackProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  // Preloaded screens are drawn, unseen, so that they are ready when pushed.
  const preloaded: Record<string, StackDescriptor> = {};
  for (const route of state.preloadedRoutes) {
    preloaded[route.key] = describe(route, true);
  }
  return render(
    <View style={styles.stack}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        const isPreloaded = descriptors[route.key] === undefined;
        return (
          <Scene
            key={route.key}
            descriptor={descriptor}
            canGoBack={i > 0 && !isPreloaded}
            focused={i === state.index}
            visible={i === state.index && !isPreloaded}
          />
        );
      })}
    </View>,
  );
}

type WebStackTypeBag = {
  ParamList: ParamListBase;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamListBase>;
  ScreenOptions: StackOptions;
  EventMap: NativeStackNavigationEventMap;
  NavigationList: Record<string, StackNavigation>;
  Navigator: typeof WebStackNavigator;
};

export function createWebStackNavigator(): TypedNavigator<
  WebStackTypeBag,
  StaticConfig<WebStackTypeBag>
> {
  return createNavigatorFactory(WebStackNavigator)();
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  header: { zIndex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  background: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexGrow: 1,
    flexBasis: 0,
    paddingRight: HEADER_INSET,
  },
  titleBox: { justifyContent: 'center' },
  titleAfterButton: { marginStart: 4 },
  titleAlone: { marginHorizontal: 16 },
  title: { fontSize: 18 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 3,
    marginHorizontal: 11,
    borderRadius: 10,
  },
  backIcon: { margin: 3 },
});
