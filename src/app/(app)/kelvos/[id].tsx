import { Text, View } from 'react-native';

export default function KelvoDetailScreen() {
  return (
    <View>
      <Text>KelvoDetailScreen</Text>
    </View>
  );
}
