import { StartRoute } from '../shell';

export default StartRoute;
