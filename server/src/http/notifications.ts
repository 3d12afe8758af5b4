import { readPage } from "../domain/pages";
import { markNotificationsRead, notificationList } from "../domain/notifications";
import { expectEmptyObject } from "./emptyBody";
import type { RouteModule } from "./types";

export const notificationRoutes: RouteModule = (app, ctx) => {
  app.get("/installer/notifications", async (request) => notificationList(ctx, request.installerId, readPage(request.query)));

  app.post("/installer/notifications/read", { config: { writes: "read" } }, async (request) => {
    expectEmptyObject(request.body);
    return markNotificationsRead(ctx, request.installerId);
  });
};
