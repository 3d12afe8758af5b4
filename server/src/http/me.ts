import { getMe } from "../domain/me";
import { Me } from "./contract";
import { answers } from "./schemas";
import type { RouteModule } from "./types";

export const meRoutes: RouteModule = (app, ctx) => {
  app.get(
    "/installer/me",
    { schema: { summary: "The installer's record: details, money, brands", tags: ["installer"], response: answers(200, Me) } },
    async (request) => getMe(ctx, request.installerId),
  );
};
