export { PendingScreen } from './PendingScreen';
export { PendingCard, type PendingCardProps } from './PendingCard';
