import { PendingScreen } from '../../screens/pending';

export default PendingScreen;
