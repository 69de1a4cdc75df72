// Lints the API description the backend serves with Redocly's recommended rules, and fails on
// any problem they report, warnings included. Runs offline: the linter's usage report and its
// look for a newer version are turned off.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { servedApi } from "./servedApi";

const HERE = path.dirname(fileURLToPath(import.meta.url));
// The problems the rules cannot help reporting, each with its reason, for `openapi.json`.
const IGNORED = path.join(HERE, "redocly-lint-ignore.yaml");
const CLI = path.join(
  path.dirname(createRequire(import.meta.url).resolve("@redocly/cli/package.json")),
  "bin",
  "cli.js",
);

type Problem = {
  ruleId: string;
  severity: string;
  message: string;
  location: { pointer: string }[];
};

const dir = mkdtempSync(path.join(tmpdir(), "zimro-api-lint-"));
try {
  // Served as production serves it, at an https origin of its own.
  writeFileSync(
    path.join(dir, "openapi.json"),
    JSON.stringify(await servedApi("https://api.zimro.example")),
  );
  copyFileSync(IGNORED, path.join(dir, ".redocly.lint-ignore.yaml"));
  let output: string;
  try {
    output = execFileSync(process.execPath, [CLI, "lint", "openapi.json", "--format=json"], {
      cwd: dir,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, REDOCLY_TELEMETRY: "off", REDOCLY_SUPPRESS_UPDATE_NOTICE: "true" },
    });
  } catch (error) {
    // An error among the problems makes the linter exit with 1; its report is on stdout all the same.
    output = String((error as { stdout?: unknown }).stdout ?? "");
  }
  const { problems, totals } = JSON.parse(output) as {
    problems: Problem[];
    totals: { errors: number; warnings: number; ignored: number };
  };
  for (const problem of problems) {
    const where = problem.location[0]?.pointer ?? "";
    console.error(`${problem.severity} ${problem.ruleId} ${where}: ${problem.message}`);
  }
  if (problems.length > 0) {
    console.error(`/api/openapi.json: ${totals.errors} errors, ${totals.warnings} warnings`);
    process.exitCode = 1;
  } else {
    console.log(`/api/openapi.json lints clean (${totals.ignored} known problem ignored)`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
