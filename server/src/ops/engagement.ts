import { addOffer } from "../domain/feed";
import { notifyInstaller } from "../domain/notifications";
import { setTicketStatus } from "../domain/tickets";
import type { OpsCommands } from "./types";

export const ENGAGEMENT_COMMANDS: OpsCommands = {
  "offer:add": {
    usage: "--brand ID --title T [--body B] [--image-url U]",
    run: (ctx, flags) => {
      flags.only("brand", "title", "body", "image-url");
      return addOffer(ctx, {
        brandId: flags.text("brand"),
        title: flags.text("title"),
        body: flags.optionalText("body") ?? null,
        imageUrl: flags.optionalText("image-url") ?? null,
      });
    },
  },
  notify: {
    usage: "--mobile +91XXXXXXXXXX --title T --body B",
    run: (ctx, flags) => {
      flags.only("mobile", "title", "body");
      return notifyInstaller(ctx, { mobile: flags.text("mobile"), title: flags.text("title"), body: flags.text("body") });
    },
  },
  "ticket:set": {
    usage: "--number N --status STATUS",
    run: (ctx, flags) => {
      flags.only("number", "status");
      return setTicketStatus(ctx, flags.text("number"), flags.text("status"));
    },
  },
};
