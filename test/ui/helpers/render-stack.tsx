/*
 * Mounts several routes on one native stack and lets a test move between them and read the stack's
 * state through a shared navigation ref.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Platform } from "react-native";
import { AppProviders } from "../../../src/app-providers";
import { styleForPlatform } from "../../../src/theme/style";

export const stackNavigation = createNavigationContainerRef<Record<string, undefined>>();

/**
 * Routes on one stack, the first of them shown, with the app's providers in the test platform's
 * look; `stackNavigation` reaches the stack from the test.
 */
export function renderStack(screens: Record<string, ComponentType>) {
  // With no initial route named, the stack opens on its first screen, so the key order of
  // `screens` decides what is shown.
  return render(
    <AppProviders style={styleForPlatform(Platform.OS)}>
      <NavigationContainer ref={stackNavigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, screen]) => (
            <Stack.Screen key={name} name={name} component={screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

const Stack = createNativeStackNavigator();

/**
 * Gives undefined while there is no current route.
 */
export const currentStackRoute = () => stackNavigation.getCurrentRoute()?.name;
/**
 * Names run from the bottom of the stack to the top, so the last one is the route on show.
 */
export const stackRouteNames = () =>
  stackNavigation.getRootState()?.routes.map((route) => route.name);
