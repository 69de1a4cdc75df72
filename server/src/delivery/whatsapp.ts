import { internationalDigits } from "../domain/phone";
import { errorOf, isPassing, post, retryOrRefuse, SENT, type Delivery } from "./http";
import type { MessageSender, OutgoingMessage } from "./messages";
import type { WhatsAppSettings } from "./settings";

// The Cloud API's error codes that say the number cannot be reached on WhatsApp.
const UNREACHABLE_NUMBER = new Set([131026]);
// Codes that mean "not now": throttling, pair and spam rate limits, passing failures of the
// service. They come with 4xx statuses too.
const PASSING = new Set([1, 2, 4, 80007, 130429, 131000, 131016, 131048, 131056, 133004]);

type Component = {
  type: "body" | "button";
  sub_type?: "url";
  index?: string;
  parameters: { type: "text"; text: string }[];
};

const text = (value: string) => ({ type: "text" as const, text: value });

// A code (to sign in, to delete an account or to move one) goes out as the authentication
// template (whose text WhatsApp fixes): the code in the body and again as the parameter of the
// copy-code button. An alert names the car and the preset's text; the move's notice, the
// operator's contact.
function template(settings: WhatsAppSettings, message: OutgoingMessage) {
  const body = (...parameters: string[]): Component => ({
    type: "body",
    parameters: parameters.map(text),
  });
  switch (message.kind) {
    case "alert":
      return named(settings.alertTemplate, message, [body(message.car, message.preset)]);
    case "numberMoved":
      return named(settings.movedTemplate, message, [body(message.contact)]);
    default:
      return named(settings.otpTemplate, message, [
        body(message.code),
        { type: "button", sub_type: "url", index: "0", parameters: [text(message.code)] },
      ]);
  }
}

function named(name: string, message: OutgoingMessage, components: Component[]) {
  return { name, language: { code: message.lang }, components };
}

export function whatsAppRequest(settings: WhatsAppSettings, message: OutgoingMessage) {
  return {
    messaging_product: "whatsapp",
    recipient_type: "individual",
    to: internationalDigits(message.to),
    type: "template",
    template: template(settings, message),
  };
}

// Sends through the WhatsApp Business Cloud API.
export function whatsAppSender(settings: WhatsAppSettings): MessageSender {
  const url = `${settings.apiUrl}/${settings.phoneNumberId}/messages`;
  return {
    async send(message): Promise<Delivery> {
      const answer = await post(url, {
        headers: {
          authorization: `Bearer ${settings.token}`,
          "content-type": "application/json",
        },
        body: JSON.stringify(whatsAppRequest(settings, message)),
      });
      if (!answer) return { kind: "retry", reason: "WhatsApp did not answer" };
      if (answer.status >= 200 && answer.status < 300) return SENT;
      const code = errorOf(answer.body)?.code;
      const reason = `WhatsApp answered ${answer.status}${typeof code === "number" ? ` (error ${code})` : ""}`;
      if (typeof code === "number" && UNREACHABLE_NUMBER.has(code)) {
        return { kind: "refused", reason, gone: "number" };
      }
      const passing = isPassing(answer.status) || (typeof code === "number" && PASSING.has(code));
      return retryOrRefuse(answer, reason, passing);
    },
  };
}
