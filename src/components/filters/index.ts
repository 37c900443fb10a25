export { JotletFilter, type JotletFilterProps } from './JotletFilter';
export { FilterMine, MINE, readFilterMine, storeFilterMine, type FilterMineProps } from './FilterMine';
export { FilterThing, type FilterThingProps } from './FilterThing';
export { mineStep, thingStep, type RequestParamsStep, type SetRequestParams } from './steps';
