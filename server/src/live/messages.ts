import { Type, type Static } from "typebox";

// The frames of the live channel, as the API's description lists them for the app's types.
export const LiveClientMessage = Type.Object(
  { type: Type.Literal("auth"), token: Type.String({ description: "the bearer token" }) },
  { description: "the first and only message a client sends, within 5 s of opening" },
);

export const LiveServerMessage = Type.Union(
  [
    Type.Object({ type: Type.Literal("ready") }, { description: "the token was good" }),
    Type.Object(
      { type: Type.Literal("alerts"), ids: Type.Array(Type.String()) },
      { description: "the owner's alerts changed (some of them when `ids` is empty)" },
    ),
    Type.Object({ type: Type.Literal("profile") }, { description: "cars, stickers or settings" }),
    Type.Object(
      { type: Type.Literal("reload") },
      { description: "changes may have been missed: reload the profile and the first page" },
    ),
    Type.Object({ type: Type.Literal("beat") }, { description: "every 25 s" }),
  ],
  { description: "what the server sends on the live channel" },
);

export type ServerFrame = Static<typeof LiveServerMessage>;

/** The live channel's upgrade as the API's description gives it, with the frames that follow. */
export const LiveUpgradeDescription = {
  description:
    "Switching Protocols: the live channel is open, and its JSON text frames follow: the " +
    "client's LiveClientMessage first, then the server's LiveServerMessage frames",
  content: {
    "application/json": {
      schema: {
        oneOf: [
          { $ref: "#/components/schemas/LiveClientMessage" },
          { $ref: "#/components/schemas/LiveServerMessage" },
        ],
      },
    },
  },
};
