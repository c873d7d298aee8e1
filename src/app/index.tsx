import { StartRoute } from '../ui/shell/StartRoute';

export default StartRoute;
