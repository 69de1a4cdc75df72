// Moving the account to another number from the settings' phone card.
import { act, fireEvent, screen } from "expo-router/testing-library";

import { button, held, isBusy, openSettings, press, profile } from "../../test-utils/openSettings";
import { ar } from "../../test-utils/texts";

const CHANGE = ar("settings.phoneChange");
const SEND = ar("settings.phoneSendCode");
const CONFIRM = ar("settings.phoneConfirm");
const AGAIN = ar("settings.phoneAgain");
const NEW_NUMBER = "01098765432";

/**
 * Fires the change inside an async act, so the updates it causes settle before the next step reads
 * the screen.
 */
async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

const typeNumber = (text: string) => type(ar("settings.phoneNewLabel"), text);
const typeCode = (text: string) => type(ar("settings.phoneCodeLabel"), text);

describe("changing the number", () => {
  it("sends a code to the new number, moves the account with it and shows the new number", async () => {
    // The profile's answer is a function that reads this variable, so assigning it again changes
    // what the next load returns.
    let me = profile({ phone: "01012345678" });
    // Holds the answer to the move back until give() is called, so the busy state can be seen in
    // between.
    const moving = held();
    const { calls } = await openSettings(() => ({ body: me }), {
      "POST /api/me/number-code": { body: { phone: NEW_NUMBER } },
      "POST /api/me/number": moving.route,
    });
    expect(screen.queryByText(/الموقع على الويب/)).toBeNull();
    await press(CHANGE);
    // Arabic-Indic digits with spaces around them. The card trims the spaces but sends the digits
    // as typed; the form shown in the code step comes from the backend's answer.
    await typeNumber(" ٠١٠٩٨٧٦٥٤٣٢ ");
    await press(SEND);
    expect(calls("POST /api/me/number-code")[0].body).toEqual({
      phone: "٠١٠٩٨٧٦٥٤٣٢",
      lang: "ar",
    });
    expect(screen.getByText(ar("settings.phoneCodeBody", { phone: NEW_NUMBER }))).toBeOnTheScreen();

    await typeCode("123456");
    await press(CONFIRM);
    expect(isBusy(ar("settings.phoneMoving"))).toBe(true);
    // Going back a step is closed while the move is on its way.
    expect(button(AGAIN)).toBeDisabled();
    // Must come before the answer is given, because the card reloads the profile as soon as the
    // move succeeds.
    me = profile({ phone: NEW_NUMBER });
    await moving.give({ body: { phone: NEW_NUMBER } });

    expect(calls("POST /api/me/number")[0].body).toEqual({
      phone: NEW_NUMBER,
      code: "123456",
      lang: "ar",
    });
    expect(screen.getByText(NEW_NUMBER)).toBeOnTheScreen();
    expect(screen.queryByText("01012345678")).toBeNull();
    expect(screen.getByText(ar("settings.phoneMoved", { phone: NEW_NUMBER }))).toBeOnTheScreen();
    expect(button(CHANGE)).toBeEnabled();
  });

  // Both values fail the card's own check, so no answer is scripted for the code request.
  it.each([
    ["a number that is not an Egyptian mobile", "0123", ar("errors.badPhone")],
    ["an empty field", "   ", ar("errors.badPhone")],
  ])("sends nothing for %s and says why", async (_what, typed, says) => {
    const { calls } = await openSettings({ body: profile() });
    await press(CHANGE);
    await typeNumber(typed);
    await press(SEND);
    expect(screen.getByText(says)).toBeOnTheScreen();
    expect(calls("POST /api/me/number-code")).toHaveLength(0);
  });

  it("shows the backend's refusal of a taken number and keeps the code step to try again", async () => {
    const taken = "This number already has a ZIMRO account of its own.";
    await openSettings(
      { body: profile({ phone: "01012345678" }) },
      {
        "POST /api/me/number-code": { body: { phone: NEW_NUMBER } },
        "POST /api/me/number": { status: 409, body: { error: "numberTaken", message: taken } },
      },
    );
    await press(CHANGE);
    await typeNumber(NEW_NUMBER);
    await press(SEND);
    await typeCode("123456");
    await press(CONFIRM);
    expect(screen.getByText(taken)).toBeOnTheScreen();
    // A refused move does not reload the profile or leave the step, so the old number still shows
    // above the code field.
    expect(screen.getByText("01012345678")).toBeOnTheScreen();
    expect(button(CONFIRM)).toBeEnabled();

    // Going back clears the failure but not the typed number, so the owner can correct it rather
    // than type it all again.
    await press(AGAIN);
    expect(screen.getByLabelText(ar("settings.phoneNewLabel"))).toHaveDisplayValue(NEW_NUMBER);
    expect(screen.queryByText(taken)).toBeNull();
  });

  it("asks for a six-digit code before sending it", async () => {
    const { calls } = await openSettings(
      { body: profile() },
      { "POST /api/me/number-code": { body: { phone: NEW_NUMBER } } },
    );
    await press(CHANGE);
    await typeNumber(NEW_NUMBER);
    await press(SEND);
    await typeCode("12");
    // Two digits fail the card's check of the code, so the move is not requested although the code
    // step was reached.
    await press(CONFIRM);
    expect(screen.getByText(ar("errors.badCode"))).toBeOnTheScreen();
    expect(calls("POST /api/me/number")).toHaveLength(0);
  });
});
