import { Text, View } from 'react-native';

export default function KelvoListScreen() {
  return (
    <View>
      <Text>KelvoListScreen</Text>
    </View>
  );
}
