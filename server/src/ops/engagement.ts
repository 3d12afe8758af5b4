/*
 * Turns three operator commands into calls on the feed, notification and ticket domains. By the
 * time a `run` is called, `Flags.parse` has read the arguments against the `flags` table beside
 * it, so a flag used in `run` must be listed there as well. The values go on as text.
 */
import { addOffer } from "../domain/feed";
import { notifyInstaller } from "../domain/notifications";
import { setTicketStatus } from "../domain/tickets";
import { VALUE } from "./flags";
import type { OpsCommands } from "./types";

export const ENGAGEMENT_COMMANDS: OpsCommands = {
  "offer:add": {
    usage: "--brand ID --title T [--body B] [--image-url U]",
    summary: "Publishes an offer from a brand on the installers' home screen.",
    flags: { brand: VALUE, title: VALUE, body: VALUE, "image-url": VALUE },
    // An optional flag left out reaches `addOffer` as null, not undefined.
    run: (ctx, flags) =>
      addOffer(ctx, {
        brandId: flags.text("brand"),
        title: flags.text("title"),
        body: flags.optionalText("body") ?? null,
        imageUrl: flags.optionalText("image-url") ?? null,
      }),
  },
  notify: {
    usage: "--mobile +91XXXXXXXXXX --title T --body B",
    summary: "Sends one installer a message from the brand.",
    flags: { mobile: VALUE, title: VALUE, body: VALUE },
    run: (ctx, flags) => notifyInstaller(ctx, { mobile: flags.text("mobile"), title: flags.text("title"), body: flags.text("body") }),
  },
  "ticket:set": {
    usage: "--number N --status STATUS",
    summary: "Moves a support ticket to another status.",
    flags: { number: VALUE, status: VALUE },
    // The status is passed on as typed, with no list of valid ones kept here.
    run: (ctx, flags) => setTicketStatus(ctx, flags.text("number"), flags.text("status")),
  },
};
