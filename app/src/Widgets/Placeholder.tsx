import { StyleSheet, Text, View } from 'react-native';

import { useCurrentRoute } from '../core/route';

/** Stands in for a screen that is not built yet: shows its name and arguments. */
export function Placeholder() {
  const route = useCurrentRoute();
  return (
    <View style={styles.page} testID={`screen-${route.screen}`}>
      <Text style={styles.name}>{route.screen}</Text>
      {route.args.map((arg, index) => (
        <Text key={index} testID={`arg-${index}`}>
          {String(arg)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 20, fontWeight: '700', marginBottom: 8 },
});
