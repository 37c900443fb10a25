// In the browser, Escape and Back stand in for the back key of a phone, and
// close the top-most layer first.
export { useLayerBack as useBackKey } from './layers';
