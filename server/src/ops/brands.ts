/*
 * Binds three operator commands to the domain calls behind them. The keys of each `flags` table
 * are the names its `run` reads, so the two must change together, along with the usage text. `run`
 * passes the parsed values on in one object, and what the call resolves to is printed by `main` as
 * a single JSON line.
 */
import { addBrand, mintCodes } from "../domain/brands";
import { seedDemo } from "../domain/demo";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

export const BRAND_COMMANDS: OpsCommands = {
  "brand:add": {
    usage: "--name NAME [--fee-bps N] [--fee-min-paise N] [--daily-limit N]",
    summary: "Adds a brand; a name already used is refused.",
    flags: { name: VALUE, "fee-bps": VALUE, "fee-min-paise": VALUE, "daily-limit": VALUE },
    run: (ctx, flags) =>
      addBrand(ctx, {
        name: flags.text("name"),
        feeBps: flags.optionalInt("fee-bps"),
        feeMinPaise: flags.optionalInt("fee-min-paise"),
        dailyLimit: flags.optionalInt("daily-limit"),
      }),
  },
  "codes:mint": {
    usage: "--brand ID --count N --reward PAISE --product NAME",
    summary: "Mints a batch of new codes for one product and reward, and prints them.",
    flags: { brand: VALUE, count: VALUE, reward: VALUE, product: VALUE },
    // The reward is in paise, not rupees: `--reward 500` means five rupees a code.
    run: (ctx, flags) =>
      mintCodes(ctx, {
        brandId: flags.text("brand"),
        count: flags.int("count"),
        rewardPaise: flags.int("reward"),
        productName: flags.text("product"),
      }),
  },
  "demo:seed": {
    usage: "(into an empty database)",
    summary: "Fills an empty database with demo brands, codes, offers and an installer.",
    flags: {},
    // `main` exempts this command by its name from the check for a missing database file, so
    // renaming the key here alone would make it refuse a new path.
    run: (ctx) => seedDemo(ctx),
  },
};
