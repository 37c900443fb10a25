// In the browser the subpath resolves to the phone's file; the package's root
// gives the browser's element and renderer.
export { SvgChart, SVGRenderer } from '@wuba/react-native-echarts';
