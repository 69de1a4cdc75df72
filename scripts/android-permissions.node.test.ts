import {
  type Declared,
  manifestFacts,
  parseManifest,
  permissionProblems,
  permissionTable,
  type PermissionRow,
} from "./android-permissions";

const factsOf = async (xml: string) => manifestFacts(await parseManifest(xml));

const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

describe("manifestFacts", () => {
  it("tells declared permissions from those the manifest strikes, and skips comments", async () => {
    const facts = await factsOf(`<manifest ${TOOLS}>
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission
          android:name="android.permission.CAMERA"
          tools:node="remove"/>
      <uses-permission-sdk-23 android:name="android.permission.VIBRATE"/>
      <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
      <application android:usesCleartextTraffic="false"/>
    </manifest>`);
    expect(facts).toEqual({
      declared: ["android.permission.INTERNET", "android.permission.VIBRATE"],
      removed: ["android.permission.CAMERA"],
      cleartext: [],
    });
  });

  it("reads a library manifest with nothing in it", async () => {
    expect(await factsOf("<manifest>\n</manifest>")).toEqual({
      declared: [],
      removed: [],
      cleartext: [],
    });
    expect((await factsOf("<manifest><application></application></manifest>")).cleartext).toEqual(
      [],
    );
  });

  it.each([
    ['android:usesCleartextTraffic="true"', 'android:usesCleartextTraffic="true"'],
    ['android:usesCleartextTraffic="${cleartext}"', 'android:usesCleartextTraffic="${cleartext}"'],
    [
      'android:networkSecurityConfig="@xml/network"',
      'android:networkSecurityConfig="@xml/network"',
    ],
  ])("reports an application with %s", async (attribute, reported) => {
    const facts = await factsOf(`<manifest ${TOOLS}><application ${attribute}/></manifest>`);
    expect(facts.cleartext).toEqual([reported]);
  });
});

describe("permissionTable", () => {
  const readme = [
    "## Android",
    "### Held",
    "",
    "Some words.",
    "",
    "| Permission | From | Why |",
    "| --- | --- | --- |",
    "| `a.permission.ONE` | `some-module` | because |",
    "| `a.permission.TWO`, `a.permission.THREE` | `group:artifact` | because |",
    "",
    "| `a.permission.LATER` | | a second table is not read |",
    "### Blocked",
    "| `a.permission.FOUR` | the native project | unused |",
  ].join("\n");

  it("reads every permission of the first table under the heading, and no further", () => {
    expect(permissionTable(readme, "### Held")).toEqual([
      { permissions: ["a.permission.ONE"], from: " `some-module` " },
      { permissions: ["a.permission.TWO", "a.permission.THREE"], from: " `group:artifact` " },
    ]);
    expect(permissionTable(readme, "### Blocked")).toEqual([
      { permissions: ["a.permission.FOUR"], from: " the native project " },
    ]);
  });

  it("gives null for a missing heading or a heading without a table", () => {
    expect(permissionTable(readme, "### Gone")).toBeNull();
    expect(permissionTable("### Held\n\nNo table.\n", "### Held")).toBeNull();
  });
});

describe("permissionProblems", () => {
  const row = (permission: string, from = "`some-module`"): PermissionRow => ({
    permissions: [permission],
    from,
  });
  const declared: Declared = new Map([
    ["p.INTERNET", ["the native project", "expo-video"]],
    ["p.STORAGE", ["expo-file-system"]],
  ]);
  const removed = new Set(["p.STORAGE"]);
  const held = [row("p.INTERNET"), row("p.WAKE_LOCK", "`com.example:push`")];
  const blocked = [row("p.STORAGE")];

  it("passes when the lists and the manifests agree, Gradle-only rows included", () => {
    expect(permissionProblems(declared, removed, held, blocked)).toEqual([]);
  });

  it.each([
    {
      case: "a declared permission on neither list",
      declared: new Map([...declared, ["p.CAMERA", ["@scope/nested"]]]),
      removed,
      held,
      blocked,
      problem: "p.CAMERA (declared by @scope/nested) is not in the README's list",
    },
    {
      case: "a listed permission that is blocked",
      declared,
      removed,
      held: [...held, row("p.STORAGE")],
      blocked,
      problem: "p.STORAGE is in the README's list but app.config.ts blocks it",
    },
    {
      case: "a listed permission that nothing declares",
      declared,
      removed,
      held: [...held, row("p.CONTACTS")],
      blocked,
      problem: "p.CONTACTS is in the README's list but nothing declares it",
    },
    {
      case: "a blocked permission missing from the blocked list",
      declared,
      removed: new Set([...removed, "p.OVERLAY"]),
      held,
      blocked,
      problem: "p.OVERLAY is blocked by app.config.ts but missing from the README's blocked list",
    },
    {
      case: "a permission on the blocked list that is not blocked",
      declared,
      removed,
      held,
      blocked: [...blocked, row("p.BADGE")],
      problem: "p.BADGE is in the README's blocked list but app.config.ts does not block it",
    },
  ])("reports $case", ({ declared, removed, held, blocked, problem }) => {
    const problems = permissionProblems(declared, removed, held, blocked);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
