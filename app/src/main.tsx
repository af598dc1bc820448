import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder(): React.JSX.Element {
  return (
    <View>
      <Text>Pelorin Somobai Somiti</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(Placeholder);
}
