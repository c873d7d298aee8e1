export { KelvoDetailScreen } from './KelvoDetailScreen';
export { SaleCard, type SaleCardProps } from './SaleCard';
export { DetailRow, type DetailRowProps } from './DetailRow';
