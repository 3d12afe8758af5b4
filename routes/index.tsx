import { Text, View } from "react-native";

export default function Start() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Korvo Rewards</Text>
    </View>
  );
}
