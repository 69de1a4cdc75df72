import { useSession } from "../../lib/session";
import { domRootForEachTest } from "../../test-utils/domRoot";
import { I18nProvider, useI18n } from "../../ui/i18n";
import { ThemeProvider, useTheme } from "../../ui/theme";
import { LocalisedSession } from "./LocalisedSession";

const dom = domRootForEachTest();
let drawn: string[];

// Notes what each committed frame shows.
function Probe() {
  const { status } = useSession();
  const { locale } = useI18n();
  const { preference } = useTheme();
  drawn.push(`${status} ${locale} ${preference}`);
  return null;
}

function mountProviders() {
  dom.mount(
    <ThemeProvider>
      <I18nProvider>
        <LocalisedSession>
          <Probe />
        </LocalisedSession>
      </I18nProvider>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  drawn = [];
});

afterEach(() => {
  window.localStorage.clear();
  jest.restoreAllMocks();
});

describe("the stored values at start in the browser", () => {
  it("are in the very first frame, as the origin's storage answers at once", () => {
    window.localStorage.setItem("zimro.session", "tok-1");
    window.localStorage.setItem("zimro.locale", "en");
    window.localStorage.setItem("zimro.theme", "dark");
    mountProviders();
    expect(new Set(drawn)).toEqual(new Set(["signedIn en dark"]));
    expect(document.documentElement.dir).toBe("ltr");
  });

  it.each([
    ["nothing stored", () => undefined, "signedOut ar system"],
    [
      "a storage that refuses",
      () =>
        jest.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
          throw new DOMException("denied", "SecurityError");
        }),
      "signedOut ar system",
    ],
  ])("count %s as nothing stored", (_, arrange, shown) => {
    arrange();
    mountProviders();
    expect(new Set(drawn)).toEqual(new Set([shown]));
  });
});
