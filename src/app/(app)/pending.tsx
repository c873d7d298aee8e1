import { Text, View } from 'react-native';

export default function PendingScreen() {
  return (
    <View>
      <Text>PendingScreen</Text>
    </View>
  );
}
