export { default } from '../../../screens/kelvoList/KelvoListScreen';
