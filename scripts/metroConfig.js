const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// The folder of the project's package.json (this file sits one below it).
const repoRoot = path.dirname(require.resolve('../package.json'));

// On the web, the gesture handler's wrapper that require()s all of Reanimated
// is swapped for one that imports only the names it uses (see that module).
const gestureWrapper =
  /[\\/]react-native-gesture-handler[\\/]lib[\\/]module[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.js$/;
const gestureReanimated = path.join(repoRoot, 'src', 'platform', 'gestureReanimated.ts');
// On the web, lucide's icon draws plain <svg> elements instead of going
// through react-native-svg (see that module).
const lucideIcon = /[\\/]lucide-react-native[\\/]dist[\\/]esm[\\/]Icon\.mjs$/;
const lucideIconWeb = path.join(repoRoot, 'src', 'platform', 'lucideIcon.web.tsx');
// On the web, React Navigation's use of the `color` package goes to a small
// stand-in over the colour parser the web layer already has (see that module).
const navigationModule = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const colorLite = path.join(repoRoot, 'src', 'platform', 'colorLite.web.ts');

/**
 * The project's Metro settings for an app rooted at `projectRoot`: the app's
 * own metro.config.js, and the bench's bare app, which must be built the same way.
 */
function jotletMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  // The bare app lives inside this repository and uses its node_modules.
  if (path.resolve(projectRoot) !== repoRoot) {
    config.watchFolders = [...new Set([...config.watchFolders, repoRoot])];
  }
  // ES module imports are kept as imports through the transform: tree shaking
  // (EXPO_UNSTABLE_TREE_SHAKING, set for the web export by scripts/webBuild.ts)
  // can only drop the exports of modules it sees as import/export.
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: false },
  });
  // The web export minifies after tree shaking, uncached (set by
  // scripts/webBuild.ts); phones minify in Metro's cached transform workers.
  // There, Metro's renaming of each module's wrapper parameters (require,
  // module, exports, …) to short names also runs uncached, on the main thread,
  // and took a quarter of the build; terser shortens the same parameters
  // anyway, and with the minifier's one order of names the bundle came out
  // smaller without it.
  if (process.env.JOTLET_CACHED_MINIFIER === '1') {
    config.transformer.minifierPath = path.join(repoRoot, 'scripts', 'cachedMinifier.js');
    config.transformer.unstable_disableNormalizePseudoGlobals = true;
  }
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      moduleName === 'color' &&
      navigationModule.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: colorLite };
    }
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
    if (gestureWrapper.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: gestureReanimated };
    }
    if (lucideIcon.test(resolved.filePath)) return { type: 'sourceFile', filePath: lucideIconWeb };
    return resolved;
  };
  return config;
}

module.exports = { jotletMetroConfig };
