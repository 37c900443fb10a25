export { SheetFrame as Sheet, type SheetProps } from './SheetFrame';
