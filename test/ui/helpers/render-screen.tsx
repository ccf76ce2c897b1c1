/*
 * Mounts a screen component as the sole route of a native stack without a header, so that it has a
 * navigation context and the app's providers around it.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Platform } from "react-native";
import { AppProviders } from "../../../src/app-providers";
import { styleForPlatform } from "../../../src/theme/style";

const Stack = createNativeStackNavigator();

/** One screen alone on a stack, with the app's providers in the test platform's look. */
export function renderScreen(name: string, screen: ComponentType) {
  // The render result goes back to the caller, which can unmount the tree to test what the screen
  // tears down.
  return render(
    <AppProviders style={styleForPlatform(Platform.OS)}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
