import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import {
  boundedText,
  hasDirectionControls,
  MAX_NICKNAME_LENGTH,
  platePartial,
} from "../../../common/text";
import { signedIn } from "../http/authenticate";
import { fail } from "../http/failure";
import { CarRecord } from "../records";
import { body, Done, LangQuery, StickerCodeParams } from "../http/schemas";

const CreateCar = {
  operationId: "addCar",
  summary: "Add a car and its sticker",
  querystring: LangQuery,
  body: body({
    nickname: Type.String({ maxLength: 400 }),
    platePartial: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  response: { 201: Type.Object({ car: CarRecord }) },
};

const RemoveCar = {
  operationId: "removeCar",
  summary: "Remove a car: its sticker stops working and its alerts go",
  querystring: LangQuery,
  params: StickerCodeParams,
  response: { 200: Done },
};

export const carRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, live } = app;

  app.post("/api/cars", { schema: CreateCar }, async (request, reply) => {
    const nickname = boundedText(request.body.nickname, MAX_NICKNAME_LENGTH);
    if (nickname === null) return fail(reply, "invalid", { text: "badNickname" });
    if (hasDirectionControls(nickname)) return fail(reply, "invalid", { text: "directionMarks" });
    const plate = platePartial(request.body.platePartial ?? "");
    if (plate === null) return fail(reply, "invalid", { text: "badPlate" });
    const { id } = signedIn(request);
    const car = await repos.cars.create(id, nickname, plate, app.now());
    if (!car) return fail(reply, "server");
    live.profileChanged(id);
    return reply.code(201).send({ car });
  });

  // A car sold or scrapped: its sticker stops working for good and its alerts go.
  app.delete("/api/cars/:code", { schema: RemoveCar }, async (request, reply) => {
    const { id } = signedIn(request);
    if (!(await repos.cars.remove(id, request.params.code))) return fail(reply, "notFound");
    live.profileChanged(id);
    live.alertsChanged(id, null);
    return {};
  });
};
