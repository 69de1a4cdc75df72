// Usage: tsx scripts/check-android-permissions.ts <prebuilt app directory> <README>
// Reads the manifest that prebuild generated and the library manifest of every native module that
// autolinking puts into the build, and fails when their permissions disagree with the README.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import {
  componentProblems,
  type Declared,
  type LinkedComponent,
  manifestFacts,
  parseManifest,
  permissionProblems,
  permissionTable,
} from "./android-permissions";

const HELD = "### Permissions the app holds";
const BLOCKED = "### Permissions the app blocks";
const COMPONENTS = "### Components the libraries add";
const APP = "the native project";

type Source = { name: string; manifest: string };

type ExpoModules = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
type CommunityModules = {
  reactNativePath: string;
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

function autolinking(appDir: string, args: string[]): unknown {
  const bin = path.join(appDir, "node_modules", ".bin", "expo-modules-autolinking");
  const output = execFileSync(bin, [...args, "--platform", "android", "--json"], {
    cwd: appDir,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

/** The library manifests of the native modules the Android build links, one per source folder. */
function linkedManifests(appDir: string): Source[] {
  const expo = autolinking(appDir, ["resolve"]) as ExpoModules;
  const community = autolinking(appDir, ["react-native-config"]) as CommunityModules;
  const folders = new Map<string, string>();
  for (const module of expo.modules) {
    for (const project of module.projects) folders.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (android) folders.set(android.sourceDir, name);
  }
  folders.set(path.join(community.reactNativePath, "ReactAndroid"), "react-native");
  return [...folders]
    .map(([folder, name]) => ({
      name,
      manifest: path.join(folder, "src", "main", "AndroidManifest.xml"),
    }))
    .filter((source) => existsSync(source.manifest));
}

async function main(appDir: string, readmePath: string): Promise<string[]> {
  const appManifest = path.join(appDir, "android", "app", "src", "main", "AndroidManifest.xml");
  const sources: Source[] = [{ name: APP, manifest: appManifest }, ...linkedManifests(appDir)];

  const declared: Declared = new Map();
  const removed = new Set<string>();
  const linkedComponents: LinkedComponent[] = [];
  const problems: string[] = [];
  for (const source of sources) {
    const facts = manifestFacts(await parseManifest(readFileSync(source.manifest, "utf8")));
    for (const permission of facts.declared) {
      declared.set(permission, [...(declared.get(permission) ?? []), source.name]);
    }
    // Only the app's own manifest outranks every library in the merge.
    if (source.name === APP) facts.removed.forEach((permission) => removed.add(permission));
    else linkedComponents.push(...facts.components.map((one) => ({ ...one, from: source.name })));
    for (const setting of facts.cleartext) {
      problems.push(
        `${source.name} sets ${setting}: release builds must reach the backend over https alone`,
      );
    }
  }

  const readme = readFileSync(readmePath, "utf8");
  const held = permissionTable(readme, HELD);
  const blocked = permissionTable(readme, BLOCKED);
  if (!held) problems.push(`the README has no table under "${HELD}"`);
  if (!blocked) problems.push(`the README has no table under "${BLOCKED}"`);
  problems.push(...permissionProblems(declared, removed, held ?? [], blocked ?? []));
  const listedComponents = permissionTable(readme, COMPONENTS);
  if (!listedComponents) problems.push(`the README has no table under "${COMPONENTS}"`);
  problems.push(...componentProblems(linkedComponents, listedComponents ?? []));

  if (problems.length === 0) {
    const seen = [...declared.keys()].filter((permission) => !removed.has(permission)).sort();
    const byHand = (held ?? [])
      .flatMap((row) => row.permissions)
      .filter((name) => !declared.has(name));
    console.log(`android permissions in ${sources.length} manifests: ${seen.join(", ")}`);
    console.log(`android permissions listed for Gradle libraries: ${byHand.join(", ")}`);
    console.log(`android permissions blocked: ${removed.size}`);
    const added = linkedComponents.map(
      (one) => `${one.from} ${one.kind} ${one.name}${one.exported ? " (exported)" : ""}`,
    );
    console.log(
      `android components the libraries add, none exported unguarded: ${added.join("; ")}`,
    );
  }
  return problems;
}

const [appDir, readmePath] = process.argv.slice(2);
if (!appDir || !readmePath) {
  console.error("usage: check-android-permissions <prebuilt app directory> <README>");
  process.exit(2);
}
main(appDir, readmePath).then(
  (problems) => {
    for (const problem of problems) console.error(`android check: ${problem}`);
    process.exitCode = problems.length > 0 ? 1 : 0;
  },
  (error: unknown) => {
    console.error("android check: could not read the manifests:", error);
    process.exitCode = 1;
  },
);
