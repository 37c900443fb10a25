/*
 * Shows the app's name and version in the middle of the page, with links to the site and its legal
 * pages at the bottom. The site address is read from AppGlobals on each render and joined with the
 * paths in LEGAL. An empty address is passed on as an empty url, which turns the link off.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppGlobals } from '../../core/globals';
import { GREY, useAppTheme } from '../../core/theme';
import { openUrl } from '../../platform/linking';
import { versionText } from './version';

/**
 * Each path is appended directly to the site address, so it brings its own leading slash; it is
 * also the React key and must stay unique.
 */
const LEGAL: readonly { text: string; path: string }[] = [
  { text: '《用户协议》', path: '/agreement' },
  { text: '《隐私政策》', path: '/privacy' },
  { text: '《产品介绍》', path: '/about' },
];

function Link({ text, url, color, size }: { text: string; url: string; color: string; size: number }) {
  // An empty url leaves the text visible but without a press handler, so openUrl is not called
  // with an empty address.
  const inert = url === '';
  return (
    <Text
      accessibilityRole="link"
      aria-disabled={inert}
      onPress={inert ? undefined : () => void openUrl(url)}
      suppressHighlighting
      style={[styles.link, { color, fontSize: size }]}
    >
      {text}
    </Text>
  );
}

/** The app's name and version, and its web pages. */
export function AppAbout() {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  // The pages lie under the site; without its address none can be opened.
  const site = AppGlobals.app.url ?? '';
  // Without this check an empty site would give "/about", which Link would take for a usable
  // address.
  const under = (path: string) => (site === '' ? '' : site + path);

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <View style={styles.middle}>
        <Text style={[styles.name, { color: colors.text }]}>点滴簿</Text>
        <Text style={styles.version}>{versionText(AppGlobals.version, AppGlobals.versionPatch)}</Text>
      </View>
      <View style={styles.bottom}>
        <Link text="官方网站" url={site} color={colors.subText} size={13} />
        <View style={styles.legal}>
          {LEGAL.map(({ text, path }) => (
            <Link key={path} text={text} url={under(path)} color={colors.action} size={12} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  name: { fontSize: 40, fontWeight: 'bold' },
  version: { fontSize: 13, color: GREY },
  bottom: { alignItems: 'center', gap: 8, paddingBottom: 24 },
  legal: { flexDirection: 'row', gap: 4 },
  link: { paddingVertical: 4 },
});
