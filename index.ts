// The app's entry on the phone: the router's own. index.web.ts is the browser's.
import 'expo-router/entry';
