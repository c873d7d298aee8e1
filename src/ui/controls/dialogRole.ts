import type { AccessibilityRole } from 'react-native';

/**
 * The `accessibilityRole` of every <Modal>. In the browser, react-native-web marks a modal aria-modal from its
 * first frame but gives it the dialog role only once its fade or slide has ended (and takes it away while another
 * modal stands above it), so for a moment it is an unnamed, role-less element that claims to be modal. Its role
 * falls back to `accessibilityRole`, which keeps it a dialog, with its name, throughout. The phone's Modal does
 * not read the prop. React Native's role list has no dialog, hence the cast.
 */
export const MODAL_ROLE = 'dialog' as AccessibilityRole;
