import { Field } from "./Field";

type CodeFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  length: number;
};

// Room for a code pasted as a message writes it ("037 557", "037-557"): the field's own limit
// would cut it before its separators are dropped.
const PASTED_AT_MOST = 32;

/**
 * What the field keeps of a typed or pasted code: without blanks and dashes (of any kind), cut after
 * `length` characters. Letters stay, for the check to refuse.
 */
export function typedCode(text: string, length: number): string {
  return Array.from(text.replace(/[\s\u2010-\u2015-]/gu, ""))
    .slice(0, length)
    .join("");
}

/** A field for a code sent on WhatsApp: digits, offered to the phone's autofill, left to right. */
export function CodeField({ label, placeholder, value, onChangeText, length }: CodeFieldProps) {
  return (
    <Field
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={(text) => onChangeText(typedCode(text, length))}
      maxLength={PASTED_AT_MOST}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      ltr
    />
  );
}
