// One login screen on the same stack as the app (Expo web, react-native-paper, React Navigation,
// TanStack Query), nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level, so a re-render of Floor keeps the same client and its mutation
 * state instead of starting with a new one.
 */
const queryClient = new QueryClient();
const Stack = createNativeStackNavigator();

/**
 * The button's text must equal LOGIN_BUTTON in bench/web/bench.ts. The benchmark stops its clock
 * when a button with that name is visible and uncovered, and a different text would make it wait
 * until its 120-second timeout.
 */
function LoginScreen() {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // A request goes out only when the button is pressed, so merely loading the screen sends no
  // login call. While it runs, isPending turns on the button's spinner.
  const signIn = useMutation({
    mutationFn: async () => {
      // The path is relative, so the request goes to whichever origin served the page.
      const response = await fetch('/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login, password }),
      });
      return response.json();
    },
  });
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall">Sign in to continue</Text>
      <TextInput mode="outlined" label="Email / Phone" value={login} onChangeText={setLogin} />
      <TextInput mode="outlined" label="Password" secureTextEntry value={password} onChangeText={setPassword} />
      <Button mode="contained" loading={signIn.isPending} onPress={() => signIn.mutate()}>
        লগইন করুন
      </Button>
    </View>
  );
}

/**
 * LoginScreen calls useMutation, which throws unless a QueryClientProvider stands above it in the
 * tree.
 */
function Floor() {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="login" component={LoginScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
});

registerRootComponent(Floor);
