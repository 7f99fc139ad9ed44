// The cold start's floor: the same React and react-native-web drawing the two
// lines the bench waits for, and nothing else.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', padding: 20 },
  text: { color: '#fff', fontSize: 16 },
});

function Floor() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Create Dilithium wallet</Text>
      <Text style={styles.text}>dilithium3 v0 · non-custodial</Text>
    </View>
  );
}

AppRegistry.registerComponent('Floor', () => Floor);
AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
