import { languageOf } from "../domain/language";
import { readPage } from "../domain/pages";
import { markNotificationsRead, notificationList } from "../domain/notifications";
import { EmptyBody, ItemList, NotificationItem, NotificationsRead, PageQuery } from "./contract";
import { expectEmptyObject } from "./emptyBody";
import { answers, checkedByDomain } from "./schemas";
import type { RouteModule } from "./types";

const tags = ["notifications"];

export const notificationRoutes: RouteModule = (app, ctx) => {
  app.get(
    "/installer/notifications",
    { schema: { summary: "The installer's notifications, a page at a time", tags, querystring: PageQuery, response: answers(200, ItemList(NotificationItem)) }, ...checkedByDomain },
    async (request) => notificationList(ctx, request.installerId, readPage(request.query), languageOf(request.headers["accept-language"])),
  );

  app.post(
    "/installer/notifications/read",
    { config: { writes: "read" }, schema: { summary: "Marks every notification read", tags, body: EmptyBody, response: answers(200, NotificationsRead) }, ...checkedByDomain },
    async (request) => {
      expectEmptyObject(request.body);
      return markNotificationsRead(ctx, request.installerId);
    },
  );
};
