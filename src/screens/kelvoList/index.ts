export { KelvoListScreen } from './KelvoListScreen';
export { KelvoListItem, type KelvoListItemProps } from './KelvoListItem';
export { statusTone } from './statusTone';
export { buildSearchIndex, filterKelvos, countLine, type SearchEntry } from './kelvoSearch';
