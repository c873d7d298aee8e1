import { Text, View } from 'react-native';

export default function SubmitSaleScreen() {
  return (
    <View>
      <Text>SubmitSaleScreen</Text>
    </View>
  );
}
