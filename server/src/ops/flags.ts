import { parseArgs, type ParseArgsConfig } from "node:util";
import { badInput } from "../domain/errors";

/** The flags one operator command takes, in parseArgs' terms; any other flag is refused. */
export type FlagTable = NonNullable<ParseArgsConfig["options"]>;

/** A flag that takes a value: `--name value`. */
export const VALUE = { type: "string" } as const;
/** A flag that stands alone: `--force`. */
export const SWITCH = { type: "boolean" } as const;

/** What a command declares about its arguments. */
export type ArgumentRules = {
  usage: string;
  /** What the command does, for its --help. */
  summary?: string;
  flags: FlagTable;
  /** Whether one file may be named on its own, besides `--file`. */
  file?: boolean;
};

export type FlagValues = Record<string, string | number | boolean | undefined>;

/** The same flags as words on a command line, for running a command from code. */
export function flagArgs(flags: FlagValues): string[] {
  return Object.entries(flags).flatMap(([name, value]) => {
    if (value === undefined || value === false) return [];
    return [value === true ? `--${name}` : `--${name}=${value}`];
  });
}

/** The flags of one operator command, as parseArgs read them. */
export class Flags {
  private constructor(
    readonly command: string,
    private readonly values: Record<string, string | boolean | (string | boolean)[] | undefined>,
    private readonly files: readonly string[],
  ) {}

  /**
   * parseArgs reads the words; what it lets through is then refused here, each with the
   * command's usage. (Its strict mode would refuse "--reward -3" as ambiguous: here a flag's
   * value is the next word unless that is another --flag, so a negative number reaches the
   * command's own check.)
   */
  static parse(command: string, rules: ArgumentRules, args: readonly string[]): Flags {
    const refuse = (problem: string) => badInput(`${problem}\nUsage: npm run ops -- ${command} ${rules.usage}`);
    const { values, positionals, tokens } = parseArgs({ args: [...args], options: rules.flags, strict: false, allowPositionals: true, tokens: true });
    const seen = new Set<string>();
    for (const token of tokens) {
      if (token.kind === "positional") continue;
      if (token.kind === "option-terminator" || !token.rawName.startsWith("--")) {
        throw refuse(`Unexpected "${token.kind === "option" ? token.rawName : "--"}": flags look like --name value.`);
      }
      const { name, value } = token;
      const option = Object.hasOwn(rules.flags, name) ? rules.flags[name] : undefined;
      if (!option) throw refuse(`${command} does not take --${name}.`);
      if (seen.has(name)) throw refuse(`--${name} is given twice.`);
      seen.add(name);
      if (option.type === "boolean" && value !== undefined) throw refuse(`--${name} takes no value.`);
      if (option.type === "string" && (value === undefined || (!token.inlineValue && value.startsWith("--")))) throw refuse(`--${name} needs a value.`);
    }
    const files = rules.file ? 1 : 0;
    if (positionals.length > files) {
      throw refuse(files ? `${command} takes one file, not ${positionals.length}.` : `Unexpected "${positionals[0]}": flags look like --name value.`);
    }
    return new Flags(command, values, positionals);
  }

  /** The file named on its own, or by --file. */
  file(): string {
    const byFlag = this.optionalText("file");
    if (byFlag !== undefined && this.files.length > 0) throw badInput(`${this.command} takes one file: name it alone or with --file.`);
    const file = byFlag ?? this.files[0];
    if (file === undefined) throw badInput(`${this.command} needs a file.`);
    return file;
  }

  text(name: string): string {
    const value = this.optionalText(name);
    if (value === undefined) throw badInput(`${this.command} needs --${name}.`);
    return value;
  }

  optionalText(name: string): string | undefined {
    const value = this.values[name];
    return typeof value === "string" ? value : undefined;
  }

  int(name: string): number {
    const value = this.optionalInt(name);
    if (value === undefined) throw badInput(`${this.command} needs --${name}.`);
    return value;
  }

  optionalInt(name: string): number | undefined {
    const text = this.optionalText(name);
    if (text === undefined) return undefined;
    if (!/^-?[0-9]{1,15}$/.test(text)) throw badInput(`--${name} must be a whole number, not "${text}".`);
    return Number(text);
  }

  switch(name: string): boolean {
    return this.values[name] === true;
  }
}
