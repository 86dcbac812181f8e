// The oldest Node.js that runs the app's tools and the backend (package.json "engines", .nvmrc).
// Checked first by `npm start`, `npm test` and the backend's entry point, so an older Node stops with
// a sentence saying what to install instead of an error from deep inside a dependency.
export const NODE_MINIMUM = '22.12.0';

/** Whether `version` ("22.12.0", "v20.20.2") is at least `minimum`. */
export function nodeVersionAtLeast(version, minimum = NODE_MINIMUM) {
  const parts = (v) =>
    v
      .replace(/^v/, '')
      .split('.')
      .map((n) => Number.parseInt(n, 10) || 0);
  const have = parts(version);
  const need = parts(minimum);
  for (let i = 0; i < 3; i += 1) {
    if ((have[i] ?? 0) !== need[i]) return (have[i] ?? 0) > need[i];
  }
  return true;
}

/** The message for a Node older than the minimum, or null when this one will do. */
export function nodeVersionProblem(version = process.versions.node, execPath = process.execPath) {
  if (nodeVersionAtLeast(version)) return null;
  const [major, minor] = NODE_MINIMUM.split('.');
  return (
    `Orvella needs Node.js ${major}.${minor} or newer, but this is Node.js ${version.replace(/^v/, '')} (${execPath}). ` +
    `Install Node.js ${major} (the version in .nvmrc, e.g. \`nvm install\`) and run the command again.`
  );
}

/** Stops the process with the message when this Node is too old. */
export function requireNode() {
  const problem = nodeVersionProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
