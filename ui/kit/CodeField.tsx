import { Field } from "./Field";

type CodeFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  length: number;
};

/** A field for a code sent on WhatsApp: digits, offered to the phone's autofill, left to right. */
export function CodeField({ label, placeholder, value, onChangeText, length }: CodeFieldProps) {
  return (
    <Field
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      maxLength={length}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      ltr
    />
  );
}
