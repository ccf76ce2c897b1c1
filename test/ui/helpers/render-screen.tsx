import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Platform } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { createCupertinoTheme } from "../../../src/theme/cupertino-theme";
import { CupertinoThemeContext } from "../../../src/theme/cupertino-theme-context";
import { createMaterialTheme } from "../../../src/theme/material-theme";
import { ModalHost } from "../../../src/ui/modal-host";
import { StyleContext, styleForPlatform } from "../../../src/ui/style";

const Stack = createNativeStackNavigator();

/** One screen alone on a stack, with the app's providers in the test platform's look. */
export function renderScreen(name: string, screen: ComponentType) {
  return render(
    <SafeAreaProvider>
      <StyleContext.Provider value={styleForPlatform(Platform.OS)}>
        <CupertinoThemeContext.Provider value={createCupertinoTheme("light")}>
          <PaperProvider theme={createMaterialTheme("light")}>
            <ModalHost>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={name} component={screen} />
                </Stack.Navigator>
              </NavigationContainer>
            </ModalHost>
          </PaperProvider>
        </CupertinoThemeContext.Provider>
      </StyleContext.Provider>
    </SafeAreaProvider>,
  );
}
