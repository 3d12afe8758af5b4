import { readPage } from "../domain/pages";
import { feed } from "../domain/feed";
import { FeedItem, ItemList, PageQuery } from "./contract";
import { answers, checkedByDomain } from "./schemas";
import type { RouteModule } from "./types";

export const feedRoutes: RouteModule = (app, ctx) => {
  app.get(
    "/installer/feed",
    { schema: { summary: "Offers of the installer's brands, a page at a time", tags: ["offers"], querystring: PageQuery, response: answers(200, ItemList(FeedItem)) }, ...checkedByDomain },
    async (request) => feed(ctx, request.installerId, readPage(request.query)),
  );
};
