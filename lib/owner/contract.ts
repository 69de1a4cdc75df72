// Proof, for the type checker only, that every record the backend can send is one the app
// accepts: a generated answer that no longer fits a record in ./records fails `npm run typecheck`.
import type { paths } from "./backend.generated";
import type { Alert, AlertPage, AlertReply, Car, Profile } from "./records";

type Answer<
  Path extends keyof paths,
  Method extends "get" | "post",
  Status extends number,
> = paths[Path][Method] extends {
  responses: { [S in Status]: { content: { "application/json": infer Body } } };
}
  ? Body
  : never;

// An answer missing from the document would be `never`, which fits anything: it fits nothing here.
type Found<Sent> = [Sent] extends [never] ? "this answer is missing from the document" : Sent;

// Compiles only when what the backend sends fits what the app accepts.
type Accepts<Accepted, Sent extends Accepted> = Sent;

type SentProfile = Found<Answer<"/api/me", "get", 200>>;
type SentAlertPage = Found<Answer<"/api/alerts", "get", 200>>;
type SentAlert = SentAlertPage["alerts"][number];

export type BackendRecords = [
  Accepts<Profile, SentProfile>,
  Accepts<Car, SentProfile["cars"][number]>,
  Accepts<Car, Found<Answer<"/api/cars", "post", 201>>["car"]>,
  Accepts<AlertPage, SentAlertPage>,
  Accepts<Alert, SentAlert>,
  Accepts<Alert, Found<Answer<"/api/alerts/{id}", "get", 200>>>,
  Accepts<AlertReply, NonNullable<SentAlert["reply"]>>,
];
