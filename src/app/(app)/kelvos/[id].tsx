export { default } from '../../../screens/kelvoDetail/KelvoDetailScreen';
