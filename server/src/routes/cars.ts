import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { toAsciiDigits } from "../domain/phone";
import { boundedText, hasDirectionControls, trimBlanks } from "../domain/text";
import { signedIn } from "../http/authenticate";
import { fail } from "../http/failure";
import { CarRecord } from "../records";
import { body, LangQuery } from "../http/schemas";

const MAX_NICKNAME_LENGTH = 40;

const CreateCar = {
  querystring: LangQuery,
  body: body({
    nickname: Type.String({ maxLength: 400 }),
    platePartial: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  response: { 201: Type.Object({ car: CarRecord }) },
};

export const carRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, live } = app;

  app.post("/api/cars", { schema: CreateCar }, async (request, reply) => {
    const nickname = boundedText(request.body.nickname, MAX_NICKNAME_LENGTH);
    if (nickname === null) return fail(reply, "invalid", { text: "badNickname" });
    if (hasDirectionControls(nickname)) return fail(reply, "invalid", { text: "directionMarks" });
    const plate = toAsciiDigits(trimBlanks(request.body.platePartial ?? ""));
    if (!/^[0-9]{0,2}$/.test(plate)) return fail(reply, "invalid", { text: "badPlate" });
    const { id } = signedIn(request);
    const car = await repos.cars.create(id, nickname, plate, app.now());
    if (!car) return fail(reply, "server");
    live.profileChanged(id);
    return reply.code(201).send({ car });
  });
};
