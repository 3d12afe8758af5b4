/*
 * Registers the two routes through which an installer finds and joins brands. Both pass the
 * request's installerId to the domain functions and return their result as the answer. Neither is
 * marked public, and the join carries a "join" setting for writes.
 */
import { Type } from "@sinclair/typebox";
import { availableBrands, joinBrand } from "../domain/brands";
import { AvailableBrand, ItemList, JoinedBrand } from "./contract";
import { answers } from "./schemas";
import type { RouteModule } from "./types";

const tags = ["brands"];

export const brandRoutes: RouteModule = (app, ctx) => {
  app.get(
    "/installer/brands/available",
    { schema: { summary: "The brands the installer can join", tags, response: answers(200, ItemList(AvailableBrand)) } },
    async (request) => availableBrands(ctx, request.installerId),
  );

  app.post<{ Params: { id: string } }>(
    "/installer/brands/:id/join",
    { config: { writes: "join" }, schema: { summary: "Joins a brand", tags, params: Type.Object({ id: Type.String() }), response: answers(200, JoinedBrand) } },
    (request) => joinBrand(ctx, request.installerId, request.params.id),
  );
};
