import { KelvoListScreen } from '../../../screens/kelvoList';

export default KelvoListScreen;
