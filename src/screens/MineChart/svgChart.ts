// The chart view that the vector renderer draws into, on phones (and in jest).
export { default as SvgChart, SVGRenderer } from '@wuba/react-native-echarts/svgChart';
