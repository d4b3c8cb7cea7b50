// Kept for the tests that still import the record factory from here.
export { makeCard } from '../testing/records';
