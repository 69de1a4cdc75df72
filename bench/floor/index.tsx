import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, Text } from "react-native";

// The framework's floor: the one screen of a bare app, with a title, and behind a press a plain
// list of as many text rows as `?rows=` asks for.
export default function FloorScreen() {
  const { rows } = useLocalSearchParams<{ rows?: string }>();
  const [shown, setShown] = useState(false);
  const count = Number(rows ?? 0);
  return (
    <ScrollView>
      <Text>Floor</Text>
      <Pressable accessibilityRole="button" onPress={() => setShown(!shown)}>
        <Text>Rows</Text>
      </Pressable>
      {shown
        ? Array.from({ length: count }, (_, index) => <Text key={index}>Row {index + 1}</Text>)
        : null}
    </ScrollView>
  );
}
