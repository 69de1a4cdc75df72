import type { RequestFn } from "../api/endpoints";
import { registerForPush, registrationSettled } from "./registration";
import type { PushStatus } from "./types";

/**
 * Registers at the owner's request, asking for permission when needed. A registration already
 * under way is waited for and this one tried once more; should that meet another one too, the
 * answer is "idle", so the owner is offered the button again rather than left waiting.
 */
export async function enablePush(request: RequestFn, channelName: string): Promise<PushStatus> {
  const registration = { request, channelName, prompt: true };
  const first = await registerForPush(registration);
  if (first !== "working") return first;
  await registrationSettled();
  const second = await registerForPush(registration);
  return second === "working" ? "idle" : second;
}
