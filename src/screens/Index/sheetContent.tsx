// The contents of the home screen's sheets; on phones part of the app from the start.
export { JotletMood } from '../../components/JotletMood';
export { FilterPanel } from './FilterPanel';
export { UserSheet } from './UserSheet';
