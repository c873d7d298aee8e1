export { SubmitSaleScreen } from './SubmitSaleScreen';
export { markNewSaleOpening } from './newSaleOpenings';
