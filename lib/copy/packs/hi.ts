// Hindi with the typeface that draws Devanagari: loaded only once Hindi is chosen.
import { NotoSansDevanagari_400Regular } from "@expo-google-fonts/noto-sans-devanagari/400Regular";
import { NotoSansDevanagari_700Bold } from "@expo-google-fonts/noto-sans-devanagari/700Bold";

import { hi } from "../hi";
import type { Pack } from "./pack";

export const pack: Pack = {
  copy: hi,
  fonts: {
    regular: "NotoSansDevanagari_400Regular",
    bold: "NotoSansDevanagari_700Bold",
    files: { NotoSansDevanagari_400Regular, NotoSansDevanagari_700Bold },
  },
};
