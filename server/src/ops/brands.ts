import { addBrand, mintCodes } from "../domain/brands";
import { seedDemo } from "../domain/demo";
import type { OpsCommands } from "./types";

export const BRAND_COMMANDS: OpsCommands = {
  "brand:add": {
    usage: "--name NAME [--fee-bps N] [--fee-min-paise N] [--daily-limit N]",
    run: (ctx, flags) => {
      flags.only("name", "fee-bps", "fee-min-paise", "daily-limit");
      return addBrand(ctx, {
        name: flags.text("name"),
        feeBps: flags.optionalInt("fee-bps"),
        feeMinPaise: flags.optionalInt("fee-min-paise"),
        dailyLimit: flags.optionalInt("daily-limit"),
      });
    },
  },
  "codes:mint": {
    usage: "--brand ID --count N --reward PAISE --product NAME",
    run: (ctx, flags) => {
      flags.only("brand", "count", "reward", "product");
      return mintCodes(ctx, {
        brandId: flags.text("brand"),
        count: flags.int("count"),
        rewardPaise: flags.int("reward"),
        productName: flags.text("product"),
      });
    },
  },
  "demo:seed": {
    usage: "(into an empty database)",
    run: (ctx, flags) => {
      flags.only();
      return seedDemo(ctx);
    },
  },
};
