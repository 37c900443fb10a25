export { JotletFilter } from './JotletFilter';
export { FilterMine, readFilterMine } from './FilterMine';
export { FilterThing } from './FilterThing';
export type { RequestParamsStep, SetRequestParams } from './steps';
export { FilterKeywords } from './FilterKeywords';
