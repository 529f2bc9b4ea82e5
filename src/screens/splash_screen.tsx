import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';

/** The first screen: the brand on its own for now. */
export function SplashScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.brand}>Kavira</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  brand: {
    color: Colors.white,
    fontSize: 40,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
});
