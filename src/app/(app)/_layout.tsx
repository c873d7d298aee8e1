import { AppLayout } from '../../ui/shell/AppLayout';

export default AppLayout;
