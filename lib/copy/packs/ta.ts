// Tamil with the typeface that draws Tamil script: loaded only once Tamil is chosen.
import { NotoSansTamil_400Regular } from "@expo-google-fonts/noto-sans-tamil/400Regular";
import { NotoSansTamil_700Bold } from "@expo-google-fonts/noto-sans-tamil/700Bold";

import { ta } from "../ta";
import type { Pack } from "./pack";

export const pack: Pack = {
  copy: ta,
  fonts: {
    regular: "NotoSansTamil_400Regular",
    bold: "NotoSansTamil_700Bold",
    files: { NotoSansTamil_400Regular, NotoSansTamil_700Bold },
  },
};
