import { readPage } from "../domain/pages";
import type { ScanBody } from "../../../lib/api/records";
import { claimScan, scanHistory } from "../domain/scans";
import { body } from "./schemas";
import type { RouteModule } from "./types";

export const scanRoutes: RouteModule = (app, ctx) => {
  // The code's length is checked by the claim, which words it for the installer;
  // the request body's own size limit bounds what arrives.
  app.post<{ Body: ScanBody }>("/installer/scan", { config: { writes: "scan" }, schema: { body: body({ code: { type: "string" } }) } }, (request) =>
    claimScan(ctx, request.installerId, request.body.code),
  );

  app.get("/installer/scans", async (request) => scanHistory(ctx, request.installerId, readPage(request.query)));
};
