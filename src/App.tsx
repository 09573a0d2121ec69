import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// First screen until the shell lands: the brand on the dark theme background.
export default function App() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.brand}>Zorvele</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#070B14' },
  brand: { color: '#F4F6FB', fontSize: 32, fontWeight: '700', letterSpacing: 1 },
});
