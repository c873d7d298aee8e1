export { SubmitSaleScreen } from './SubmitSaleScreen';
