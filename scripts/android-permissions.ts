// The Android permissions a build merges, weighed against the README's lists of what the app holds
// and what it blocks, so that the two cannot drift apart.
import { AndroidConfig, XML } from "expo/config-plugins";

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** An activity, service, receiver or provider that a manifest adds to the app. */
export type Component = {
  kind: ComponentKind;
  name: string;
  // Reachable by other apps: said so, or (the platform's old default) given an intent filter.
  exported: boolean;
  // What another app must hold to reach it.
  permission: string | null;
};

const COMPONENT_KINDS = ["activity", "service", "receiver", "provider"] as const;
type ComponentKind = (typeof COMPONENT_KINDS)[number];

/**
 * What one manifest asks for, what it strikes from the merge, anything that opens cleartext, and
 * the components it adds.
 */
export type ManifestFacts = {
  declared: string[];
  removed: string[];
  cleartext: string[];
  components: Component[];
};

/** A row of a README permissions table: the permissions named in its first cell and its "From" cell. */
export type PermissionRow = { permissions: string[]; from: string };

/** A permission held by the build, with the manifests that declare it. */
export type Declared = Map<string, string[]>;

export async function parseManifest(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

export function manifestFacts({ manifest }: AndroidManifest): ManifestFacts {
  const entries = [
    ...(manifest["uses-permission"] ?? []),
    ...(manifest["uses-permission-sdk-23"] ?? []),
  ];
  const declared: string[] = [];
  const removed: string[] = [];
  for (const entry of entries) {
    const name = entry.$?.["android:name"];
    if (!name) continue;
    (entry.$["tools:node"] === "remove" ? removed : declared).push(name);
  }
  const cleartext: string[] = [];
  const components: Component[] = [];
  for (const application of manifest.application ?? []) {
    const nodes = application as unknown as Record<string, ComponentNode[] | undefined>;
    for (const kind of COMPONENT_KINDS) {
      for (const node of nodes[kind] ?? []) {
        const name = node.$?.["android:name"];
        if (!name || node.$?.["tools:node"] === "remove") continue;
        const said = node.$?.["android:exported"];
        components.push({
          kind,
          name,
          exported: said === undefined ? (node["intent-filter"]?.length ?? 0) > 0 : said === "true",
          permission: node.$?.["android:permission"] ?? null,
        });
      }
    }
    const attributes = application.$ ?? {};
    const traffic = attributes["android:usesCleartextTraffic"];
    if (traffic !== undefined && traffic !== "false") {
      cleartext.push(`android:usesCleartextTraffic="${traffic}"`);
    }
    if (attributes["android:networkSecurityConfig"] !== undefined) {
      cleartext.push(
        `android:networkSecurityConfig="${attributes["android:networkSecurityConfig"]}"`,
      );
    }
  }
  return { declared, removed, cleartext, components };
}

type ComponentNode = { $?: Record<string, string>; "intent-filter"?: unknown[] };

/** A component with the library whose manifest adds it. */
export type LinkedComponent = Component & { from: string };

/**
 * Everything that disagrees between the components the linked libraries add and the README's
 * list of them, and every component open to other apps without a permission to guard it.
 */
export function componentProblems(linked: LinkedComponent[], listed: PermissionRow[]): string[] {
  const problems: string[] = [];
  const listedNames = new Set(listed.flatMap((row) => row.permissions));
  const linkedNames = new Set(linked.map((component) => component.name));
  for (const component of linked) {
    if (!listedNames.has(component.name)) {
      problems.push(
        `${component.kind} ${component.name} (added by ${component.from}) is not in the README's list of components`,
      );
    }
    if (component.exported && component.permission === null) {
      problems.push(
        `${component.kind} ${component.name} (added by ${component.from}) is open to every app: exported without a permission`,
      );
    }
  }
  for (const name of listedNames) {
    if (!linkedNames.has(name)) {
      problems.push(`${name} is in the README's list of components but no library adds it`);
    }
  }
  return problems;
}

/**
 * The rows of the first table after the heading: `null` when the heading or its table is missing.
 * Every permission is written in backticks in the first cell.
 */
export function permissionTable(markdown: string, heading: string): PermissionRow[] | null {
  const lines = markdown.split("\n");
  const start = lines.findIndex((line) => line.trim() === heading);
  if (start < 0) return null;
  const rows: PermissionRow[] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^#{1,6} /.test(line)) break;
    if (!line.startsWith("|")) {
      if (rows.length > 0) break;
      continue;
    }
    const cells = line.split("|").slice(1, -1);
    const permissions = [...(cells[0] ?? "").matchAll(/`([^`]+)`/g)].map((match) => match[1]);
    if (permissions.length > 0) rows.push({ permissions, from: cells[1] ?? "" });
  }
  return rows.length > 0 ? rows : null;
}

/** A Gradle library (`group:artifact`) is downloaded by the build, so its manifest is not at hand. */
function namesGradleLibrary(from: string): boolean {
  return [...from.matchAll(/`([^`]+)`/g)].some((match) => match[1].includes(":"));
}

/**
 * Everything that disagrees: a permission declared but neither listed nor blocked, a listed one
 * that is blocked or that nothing declares (unless its row names a Gradle library), and a blocked
 * one missing from the blocked list or listed there without being blocked.
 */
export function permissionProblems(
  declared: Declared,
  removed: ReadonlySet<string>,
  held: PermissionRow[],
  blocked: PermissionRow[],
): string[] {
  const problems: string[] = [];
  const heldNames = new Set(held.flatMap((row) => row.permissions));
  const blockedNames = new Set(blocked.flatMap((row) => row.permissions));

  for (const [permission, sources] of declared) {
    if (removed.has(permission) || heldNames.has(permission)) continue;
    problems.push(
      `${permission} (declared by ${sources.join(", ")}) is not in the README's list: ` +
        "block it in app.config.ts (android.blockedPermissions) or list it with the reason",
    );
  }
  for (const row of held) {
    for (const permission of row.permissions) {
      if (removed.has(permission)) {
        problems.push(`${permission} is in the README's list but app.config.ts blocks it`);
      } else if (!declared.has(permission) && !namesGradleLibrary(row.from)) {
        problems.push(`${permission} is in the README's list but nothing declares it`);
      }
    }
  }
  for (const permission of removed) {
    if (!blockedNames.has(permission)) {
      problems.push(
        `${permission} is blocked by app.config.ts but missing from the README's blocked list`,
      );
    }
  }
  for (const permission of blockedNames) {
    if (!removed.has(permission)) {
      problems.push(
        `${permission} is in the README's blocked list but app.config.ts does not block it`,
      );
    }
  }
  return problems;
}
