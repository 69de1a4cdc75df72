import {
  componentProblems,
  type Declared,
  type LinkedComponent,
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
      components: [],
    });
  });

  it("reads a library manifest with nothing in it", async () => {
    expect(await factsOf("<manifest>\n</manifest>")).toEqual({
      declared: [],
      removed: [],
      cleartext: [],
      components: [],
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

describe("the components a manifest adds", () => {
  it("tells the exported ones, by their word or by an intent filter, and what guards them", async () => {
    const facts = await factsOf(`<manifest ${TOOLS}><application>
      <receiver android:name=".Quiet" android:exported="false">
        <intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter>
      </receiver>
      <service android:name=".Jobs" android:exported="false"
        android:permission="android.permission.BIND_JOB_SERVICE"/>
      <activity android:name=".Open"><intent-filter><action android:name="x"/></intent-filter></activity>
      <provider android:name=".Files" android:exported="true" android:permission="p.READ"/>
      <service android:name=".Gone" tools:node="remove"/>
    </application></manifest>`);
    expect(facts.components).toEqual([
      { kind: "activity", name: ".Open", exported: true, permission: null },
      {
        kind: "service",
        name: ".Jobs",
        exported: false,
        permission: "android.permission.BIND_JOB_SERVICE",
      },
      { kind: "receiver", name: ".Quiet", exported: false, permission: null },
      { kind: "provider", name: ".Files", exported: true, permission: "p.READ" },
    ]);
  });
});

describe("componentProblems", () => {
  const linked = (name: string, fields: Partial<LinkedComponent> = {}): LinkedComponent => ({
    kind: "receiver",
    name,
    exported: false,
    permission: null,
    from: "expo-task-manager",
    ...fields,
  });
  const listed = (...names: string[]): PermissionRow[] =>
    names.map((name) => ({ permissions: [name], from: "`expo-task-manager`" }));

  it.each([
    ["passes when they agree", [linked(".A")], listed(".A"), []],
    [
      "reports a component the README leaves out",
      [linked(".A"), linked(".B")],
      listed(".A"),
      ["receiver .B (added by expo-task-manager) is not in the README's list of components"],
    ],
    [
      "reports a listed component no library adds",
      [linked(".A")],
      listed(".A", ".Old"),
      [".Old is in the README's list of components but no library adds it"],
    ],
    [
      "reports one open to every app",
      [linked(".A", { exported: true })],
      listed(".A"),
      [
        "receiver .A (added by expo-task-manager) is open to every app: exported without a permission",
      ],
    ],
    [
      "passes one exported behind a permission",
      [linked(".A", { exported: true, permission: "p.X" })],
      listed(".A"),
      [],
    ],
  ])("%s", (_case, components, rows, problems) => {
    expect(componentProblems(components, rows)).toEqual(problems);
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
