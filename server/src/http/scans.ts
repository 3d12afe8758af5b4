import type { Static } from "@sinclair/typebox";
import { readPage } from "../domain/pages";
import { claimScan, scanHistory } from "../domain/scans";
import { ItemList, PageQuery, ScanBody, ScanItem, ScanOutcome } from "./contract";
import { answers, checkedByDomain } from "./schemas";
import type { RouteModule } from "./types";

const tags = ["scans"];

export const scanRoutes: RouteModule = (app, ctx) => {
  app.post<{ Body: Static<typeof ScanBody> }>(
    "/installer/scan",
    { config: { writes: "scan" }, schema: { summary: "Claims a carton's code", tags, body: ScanBody, response: answers(200, ScanOutcome) } },
    (request) => claimScan(ctx, request.installerId, request.body.code),
  );

  app.get(
    "/installer/scans",
    { schema: { summary: "The installer's scans, a page at a time", tags, querystring: PageQuery, response: answers(200, ItemList(ScanItem)) }, ...checkedByDomain },
    async (request) => scanHistory(ctx, request.installerId, readPage(request.query)),
  );
};
