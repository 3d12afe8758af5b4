import { getMe } from "../domain/me";
import { installerOf, type RouteModule } from "./types";

export const meRoutes: RouteModule = (app, ctx) => {
  app.get("/installer/me", async (request) => getMe(ctx, installerOf(request)));
};
