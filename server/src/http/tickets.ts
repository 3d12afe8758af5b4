import { readPage } from "../domain/pages";
import { raiseTicket, ticketList } from "../domain/tickets";
import { ItemList, PageQuery, Ticket, TicketBody } from "./contract";
import { answers, checkedByDomain } from "./schemas";
import type { RouteModule } from "./types";

const tags = ["support"];

export const ticketRoutes: RouteModule = (app, ctx) => {
  app.get(
    "/installer/tickets",
    { schema: { summary: "The installer's support tickets, a page at a time", tags, querystring: PageQuery, response: answers(200, ItemList(Ticket)) }, ...checkedByDomain },
    async (request) => ticketList(ctx, request.installerId, readPage(request.query)),
  );

  // The body is checked by the domain, member by member, with messages for the form.
  app.post(
    "/installer/tickets",
    { config: { writes: "ticket" }, schema: { summary: "Raises a support ticket", tags, body: TicketBody, response: answers(201, Ticket) }, ...checkedByDomain },
    async (request, reply) => {
      const ticket = await raiseTicket(ctx, request.installerId, request.body);
      return reply.code(201).send(ticket);
    },
  );
};
