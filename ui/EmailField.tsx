import { Field, type FieldProps } from './Field';

/** The e-mail address field of the account forms: no capitals, the address keyboard, offered to autofill. */
export function EmailField(props: Omit<FieldProps, 'label'>) {
  return (
    <Field
      label="E-mail"
      placeholder="ania@przyklad.pl"
      autoCapitalize="none"
      autoComplete="email"
      keyboardType="email-address"
      textContentType="emailAddress"
      {...props}
    />
  );
}
