import { readPage } from "../domain/pages";
import { raiseTicket, ticketList } from "../domain/tickets";
import type { RouteModule } from "./types";

export const ticketRoutes: RouteModule = (app, ctx) => {
  app.get("/installer/tickets", async (request) => ticketList(ctx, request.installerId, readPage(request.query)));

  // The body is checked by the domain, member by member, with messages for the form.
  app.post("/installer/tickets", { config: { writes: "ticket" } }, async (request, reply) => {
    const ticket = await raiseTicket(ctx, request.installerId, request.body);
    return reply.code(201).send(ticket);
  });
};
