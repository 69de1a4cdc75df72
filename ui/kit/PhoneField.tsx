import { Field } from "./Field";

type PhoneFieldProps = {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** A field for a mobile number: the phone pad, offered to the phone's autofill, left to right. */
export function PhoneField({ label, placeholder, value, onChangeText }: PhoneFieldProps) {
  return (
    <Field
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      maxLength={20}
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      ltr
    />
  );
}
