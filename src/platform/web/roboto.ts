import { Asset } from "expo-asset";

/** The weights the Material look draws with: body text, titles and buttons, bold. */
const FACES: readonly [weight: number, module: number][] = [
  [400, require("@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf")],
  [500, require("@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf")],
  [700, require("@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf")],
];

/**
 * Phones have Roboto; browsers mostly do not. The Material look asks for "Roboto" first, so the
 * app serves it from its own files, one face per weight.
 */
export function installRoboto(): void {
  const style = document.createElement("style");
  style.textContent = FACES.map(
    ([weight, module]) =>
      `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:url("${Asset.fromModule(module).uri}") format("truetype")}`,
  ).join("\n");
  document.head.appendChild(style);
}
