import { availableBrands, joinBrand } from "../domain/brands";
import type { RouteModule } from "./types";

export const brandRoutes: RouteModule = (app, ctx) => {
  app.get("/installer/brands/available", async (request) => availableBrands(ctx, request.installerId));

  app.post<{ Params: { id: string } }>("/installer/brands/:id/join", { config: { writes: "join" } }, (request) =>
    joinBrand(ctx, request.installerId, request.params.id),
  );
};
