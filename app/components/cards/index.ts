export { TenderCard } from './TenderCard';
export { TransferCard } from './TransferCard';
export * from './constants';
export * from './cardText';
export { ProjectListItem } from './ProjectListItem';
export { EmptyState } from './EmptyState';
