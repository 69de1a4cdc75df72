import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, ScrollView, Text } from "react-native";

// The framework's floor: the one screen of a bare app, with a title, and behind a press a plain
// list of as many text rows as `?rows=` asks for; "Tick" draws the whole list again, its first
// row changed, as a clock's tick would.
export default function FloorScreen() {
  const { rows } = useLocalSearchParams<{ rows?: string }>();
  const [shown, setShown] = useState(false);
  const [ticks, setTicks] = useState(0);
  const count = Number(rows ?? 0);
  return (
    <ScrollView>
      <Text>Floor</Text>
      <Pressable accessibilityRole="button" onPress={() => setShown(!shown)}>
        <Text>Rows</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setTicks(ticks + 1)}>
        <Text>Tick</Text>
      </Pressable>
      {shown
        ? Array.from({ length: count }, (_, index) => (
            <Text key={index}>
              Row {index + 1}
              {index === 0 ? ` · ${ticks}` : ""}
            </Text>
          ))
        : null}
    </ScrollView>
  );
}
