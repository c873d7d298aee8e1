import { KelvoDetailScreen } from '../../../screens/kelvoDetail';

export default KelvoDetailScreen;
