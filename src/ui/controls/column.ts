import { StyleSheet } from 'react-native';

/** The widest a screen's content grows: on a wide window it stands as one centred column, not a 1,200 px form. */
export const CONTENT_MAX_WIDTH = 640;

export const column = StyleSheet.create({
  /** Full width up to CONTENT_MAX_WIDTH, centred beyond it. */
  centred: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
