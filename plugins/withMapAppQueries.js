// Android 11+ answers "can this link open?" only for schemes the app declares
// in <queries>; the map links ask it before offering the Amap and Baidu apps.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withMapAppQueries(config, schemes = []) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intent = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent }];
    return mod;
  });
};
