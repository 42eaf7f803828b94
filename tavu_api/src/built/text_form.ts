// One indentation counter for the whole app: nested text forms are written while the parent's line is written.
let indent = 0;

export const MASK_TEXT = '***';

/** Text of one field value inside a text form. */
export function valueText(value: unknown): string {
  if (value instanceof globalThis.Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}

export interface TextField {
  readonly name: string;
  readonly masked: boolean;
}

export function modelText(
  className: string,
  fields: readonly TextField[],
  values: readonly unknown[],
): string {
  let out = `${className} {\n`;
  indent += 2;
  try {
    for (let i = 0; i < fields.length; i++) {
      const value = values[i];
      if (value === undefined) continue;
      const field = fields[i];
      out += `${' '.repeat(indent)}${field.name}=${field.masked ? MASK_TEXT : valueText(value)},\n`;
    }
  } finally {
    indent -= 2;
  }
  return `${out}${' '.repeat(indent)}}`;
}
