// A statement whose parameters go by name: its text places each one by name, and its values are
// taken from an object with the same names, so that no `$N` is counted by hand across files.
export type Statement<Input> = {
  readonly text: string;
  parameters(input: Input): unknown[];
};

// Each input's SQL type, which its placeholder is cast to.
export type SqlTypes<Input> = { readonly [Name in keyof Input]-?: string };

type Placeholders<Input> = { readonly [Name in keyof Input]-?: string };

export function namedStatement<Input>(
  types: SqlTypes<Input>,
  text: (placeholders: Placeholders<Input>) => string,
): Statement<Input> {
  const names = Object.keys(types) as (keyof Input & string)[];
  const placeholders = Object.fromEntries(
    names.map((name, index) => [name, `$${index + 1}::${types[name]}`]),
  ) as Placeholders<Input>;
  return {
    text: text(placeholders),
    parameters: (input) => names.map((name) => input[name] ?? null),
  };
}

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

// A call, in named notation, of a function that a migration made: `name(input_name => $1, …)`,
// each input under its own name in snake case. The function's own defaults stand for the inputs
// the call leaves out.
export function functionCall<Input>(name: string, types: SqlTypes<Input>): Statement<Input> {
  return namedStatement(types, (placeholders) => {
    const inputs = Object.entries<string>(placeholders).map(
      ([input, placeholder]) => `${snakeCase(input)} => ${placeholder}`,
    );
    return `SELECT * FROM ${name}(${inputs.join(", ")})`;
  });
}
