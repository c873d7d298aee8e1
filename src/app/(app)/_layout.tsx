import { SaveSalesMenuItem } from '../../salesFile';
import { MenuExtrasProvider, type MenuExtras } from '../../ui';
import { AppLayout } from '../../ui/shell/AppLayout';

const menuExtras: MenuExtras = (close) => <SaveSalesMenuItem close={close} />;

export default function SignedInLayout() {
  return (
    <MenuExtrasProvider extras={menuExtras}>
      <AppLayout />
    </MenuExtrasProvider>
  );
}
