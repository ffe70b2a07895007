// The tools' command-line flags: `--name value`, where the first `--name` wins.

/** The word after `--name`, or undefined when the flag is missing or ends the line. */
export function flag(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Whether `--name` is on the command line, with or without a value. */
export function hasFlag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}
