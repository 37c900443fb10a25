// The screen names live with the core, below the screens that navigate by them.
export { ScreenEnum } from '../core/screens';
